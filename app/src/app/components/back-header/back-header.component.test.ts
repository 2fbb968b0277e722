import { BackHeaderComponent } from './back-header.component';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { fakeProviders } from '../../../testing/providers';

@Component({
  template: `
    <div class="page">
      <app-back-header [color]="color" [heading]="heading" [bell]="bell" (back)="backs = backs + 1"></app-back-header>
    </div>
  `,
  imports: [BackHeaderComponent],
})
class PageHost {
  color?: string;
  heading?: string;
  bell = false;
  backs = 0;
}

describe('BackHeaderComponent', () => {
  it.each<[string, string | undefined, string | undefined, boolean]>([
    ['coloured, titled', 'primary', 'Loyalty program', false],
    ['plain, with the bell', undefined, undefined, true],
    ['plain, titled, with the bell', undefined, 'Prêmios', true],
    ['an empty title kept', undefined, '', true],
  ])('%s: the toolbar shows what the page asks; the arrow always goes back', (_, color, heading, bell) => {
    // Without IonicModule.forRoot the Ionic elements stay plain elements: only our template is under test.
    TestBed.configureTestingModule({ imports: [PageHost], providers: fakeProviders() });
    const fixture = TestBed.createComponent(PageHost);
    Object.assign(fixture.componentInstance, { color, heading, bell });
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;

    const toolbar = el.querySelector('.page > app-back-header > ion-header > ion-toolbar') as HTMLElement & {
      color?: string;
    };
    expect(toolbar.color).toBe(color);
    expect(toolbar.querySelector('ion-title')?.textContent).toBe(heading);
    expect(toolbar.querySelector('ion-buttons[slot="end"] notificacao') !== null).toBe(bell);

    const arrow = toolbar.querySelector('ion-buttons[slot="start"] ion-button.voltar') as HTMLElement;
    expect(arrow.querySelector('ion-icon[name="arrow-back"][aria-hidden="true"]')).not.toBeNull();
    expect(arrow.querySelector('.visually-hidden')?.textContent).toBe('LABEL_BACK');
    arrow.click();
    expect(fixture.componentInstance.backs).toBe(1);
  });
});
