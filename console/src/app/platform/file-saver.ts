import { Injectable } from '@angular/core';

/** Hands a file made in the page to the browser's download. */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserFileSaver() })
export abstract class FileSaver {
  abstract save(fileName: string, type: string, text: string): void;
}

export class BrowserFileSaver extends FileSaver {
  save(fileName: string, type: string, text: string): void {
    // A byte-order mark, so that spreadsheets read the names' accents as UTF-8.
    const url = URL.createObjectURL(new Blob(['\ufeff', text], { type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    // The download has its copy once the click is handled.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
