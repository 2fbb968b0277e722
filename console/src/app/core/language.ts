import { Injectable, computed, inject } from '@angular/core';
import { TranslateLoader, TranslateService, type TranslationObject } from '@ngx-translate/core';
import { from, type Observable } from 'rxjs';

export const LANGUAGES = ['pt', 'en', 'es'] as const;
export type Language = (typeof LANGUAGES)[number];
const STORED = 'console-language';

/** The browser's first language we speak, else Portuguese. */
export function browserLanguage(preferred: readonly string[] = navigator.languages ?? []): Language {
  for (const tag of preferred) {
    const base = tag.toLowerCase().split('-')[0] as Language;
    if (LANGUAGES.includes(base)) return base;
  }
  return 'pt';
}

/** Each dictionary is its own chunk: only the language in use is downloaded. */
export class BundledDictionaries extends TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    const load: Record<Language, () => Promise<{ default: TranslationObject }>> = {
      pt: () => import('../../i18n/pt.json'),
      en: () => import('../../i18n/en.json'),
      es: () => import('../../i18n/es.json'),
    };
    return from((load[lang as Language] ?? load.pt)().then((m) => m.default));
  }
}

@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly translate = inject(TranslateService);
  readonly current = computed(() => (this.translate.currentLang() ?? 'pt') as Language);

  /** The language chosen before in this browser, else the browser's own. */
  start(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = localStorage.getItem(STORED);
    } catch {
      // Storage may be off; the browser's language still applies.
    }
    return this.use(LANGUAGES.includes(stored as Language) ? (stored as Language) : browserLanguage());
  }

  async use(lang: Language): Promise<void> {
    await new Promise<void>((done) => this.translate.use(lang).subscribe({ complete: done, error: () => done() }));
    document.documentElement.lang = lang;
    try {
      localStorage.setItem(STORED, lang);
    } catch {
      // Not kept: the next visit starts in the browser's language.
    }
  }

  text(key: string, params?: Record<string, unknown>): string {
    return String(this.translate.instant(key, params));
  }
}
