import { Injectable } from '@angular/core';

type Button = string | { text: string; handler?: () => unknown };

export interface FakeOverlay {
  options: any;
  presented: boolean;
  dismissed: boolean;
  present(): Promise<void>;
  dismiss(data?: unknown): Promise<boolean>;
  onDidDismiss(): Promise<{ data?: unknown }>;
  /** Taps the button with this text, running its handler. */
  tap(text: string): Promise<void>;
}

function overlay(options: any, log: string[]): FakeOverlay {
  let resolveDismiss!: (v: { data?: unknown }) => void;
  const didDismiss = new Promise<{ data?: unknown }>((r) => (resolveDismiss = r));
  const o: FakeOverlay = {
    options,
    presented: false,
    dismissed: false,
    async present() {
      o.presented = true;
      log.push('present');
    },
    async dismiss(data?: unknown) {
      o.dismissed = true;
      log.push('dismiss');
      resolveDismiss({ data });
      return true;
    },
    onDidDismiss: () => didDismiss,
    async tap(text: string) {
      const button = (options.buttons as Button[]).find((b) => (typeof b === 'string' ? b : b.text) === text);
      if (!button) throw new Error(`no button "${text}"`);
      const keepOpen = typeof button === 'string' ? undefined : await button.handler?.();
      if (keepOpen !== false) await o.dismiss();
    },
  };
  return o;
}

class FakeOverlayController {
  readonly created: FakeOverlay[] = [];
  readonly log: string[] = [];
  async create(options: any = {}) {
    const o = overlay(options, this.log);
    this.created.push(o);
    return o;
  }
  async getTop() {
    return [...this.created].reverse().find((o) => o.presented && !o.dismissed);
  }
  async dismiss(data?: unknown) {
    const top = await this.getTop();
    if (!top) throw new Error('overlay does not exist');
    return top.dismiss(data);
  }
  /** Overlays presented and not yet dismissed. */
  open(): FakeOverlay[] {
    return this.created.filter((o) => o.presented && !o.dismissed);
  }
}

@Injectable()
export class FakeAlertController extends FakeOverlayController {}
@Injectable()
export class FakeLoadingController extends FakeOverlayController {}
@Injectable()
export class FakeModalController extends FakeOverlayController {}
@Injectable()
export class FakePopoverController extends FakeOverlayController {}
@Injectable()
export class FakeToastController extends FakeOverlayController {}
@Injectable()
export class FakeActionSheetController extends FakeOverlayController {}

@Injectable()
export class FakeNavController {
  readonly moves: string[] = [];
  async navigateRoot(url: string) {
    this.moves.push('root ' + url);
    return true;
  }
  async navigateForward(url: string) {
    this.moves.push('forward ' + url);
    return true;
  }
  async navigateBack(url: string) {
    this.moves.push('back ' + url);
    return true;
  }
  back() {
    this.moves.push('back');
  }
}
