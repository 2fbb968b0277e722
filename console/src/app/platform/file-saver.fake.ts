import { FileSaver } from './file-saver';

/** Keeps the files a page saved. */
export class FakeFileSaver extends FileSaver {
  readonly saved: { fileName: string; type: string; text: string }[] = [];

  save(fileName: string, type: string, text: string): void {
    this.saved.push({ fileName, type, text });
  }
}
