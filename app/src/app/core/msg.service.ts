import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { EN, ES, MsgTableBuilder, PT } from './msg-tables';

@Injectable({ providedIn: 'root' })
export class MsgService {
  private translate = inject(TranslateService);

  /**
   * Text of `code` in the language in force, with `param` in its slot.
   * Spanish answers for any language other than "pt" and "en", and before any is chosen.
   * An unknown code comes back as itself, so a missing text shows up on screen rather than as a blank.
   */
  getMsg(code: string, param = ''): string {
    const table = tableFor(this.translate.getFallbackLang())(param);
    return Object.hasOwn(table, code) ? table[code as keyof typeof table] : code;
  }
}

function tableFor(lang: string | null): MsgTableBuilder {
  switch (lang) {
    case 'pt':
      return PT;
    case 'en':
      return EN;
    default:
      return ES;
  }
}
