/*
 * Writes the browser tab's title from the active route. The router calls updateTitle with each new
 * snapshot, which stores the route's key, and an effect writes that same key again when the
 * language changes, so no navigation is needed.
 */
import { Injectable, effect, inject } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { RouterStateSnapshot, TitleStrategy } from '@angular/router';
import { LanguageService } from './language';

/** Route titles are dictionary keys: the tab's title follows the console's language. */
@Injectable()
export class TranslatedTitle extends TitleStrategy {
  private readonly title = inject(Title);
  private readonly language = inject(LanguageService);
  private key?: string;

  constructor() {
    super();
    effect(() => {
      // Read so that the effect depends on the language.
      this.language.current();
      this.write();
    });
  }

  override updateTitle(snapshot: RouterStateSnapshot): void {
    this.key = this.buildTitle(snapshot);
    this.write();
  }

  private write(): void {
    const app = this.language.text('app.name');
    // A route without a title leaves the key undefined, and the app's name stands alone.
    this.title.setTitle(this.key ? `${this.language.text(this.key)} · ${app}` : app);
  }
}
