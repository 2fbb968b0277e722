/*
 * Shows one toggle per supported language and passes the choice to the language service, which
 * also decides which toggle is marked as selected.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { LANGUAGES, LanguageService, type Language } from '../core/language';

/** Each language named in itself, so anyone finds their own. */
const NAMES: Record<Language, string> = { pt: 'Português', en: 'English', es: 'Español' };

@Component({
  selector: 'app-language-switch',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonToggleModule, TranslatePipe],
  template: `
    <mat-button-toggle-group
      [attr.aria-label]="'common.language' | translate"
      [value]="language.current()"
      (change)="choose($event.value)"
      hideSingleSelectionIndicator
    >
      @for (lang of languages; track lang) {
        <mat-button-toggle [value]="lang" [attr.lang]="lang">{{ names[lang] }}</mat-button-toggle>
      }
    </mat-button-toggle-group>
  `,
})
export class LanguageSwitchComponent {
  protected readonly language = inject(LanguageService);
  /**
   * Sets which toggles appear and in what order. Each entry needs a name in NAMES, which the
   * Record type enforces at build time.
   */
  protected readonly languages = LANGUAGES;
  protected readonly names = NAMES;

  /**
   * The switch is not awaited; the component keeps no selection of its own and follows
   * language.current().
   */
  choose(lang: Language): void {
    void this.language.use(lang);
  }
}
