import { AfterViewInit, Directive, ElementRef, inject } from '@angular/core';

/**
 * Every page content scrolls by keyboard too: a long list of plain entries (histories, chat) has
 * nothing to tab to, so its scrolling box itself takes the focus and the arrow keys.
 */
// Attaches to every ion-content on purpose, so no page can forget it.
// eslint-disable-next-line @angular-eslint/directive-selector
@Directive({ selector: 'ion-content' })
export class KeyboardScrollDirective implements AfterViewInit {
  private host = inject<ElementRef<HTMLIonContentElement>>(ElementRef);

  async ngAfterViewInit() {
    const content = this.host.nativeElement;
    if (typeof content.getScrollElement !== 'function') return;
    const scroller = await content.getScrollElement();
    if (!scroller.hasAttribute('tabindex')) scroller.tabIndex = 0;
  }
}
