import { Injectable } from '@angular/core';
import type { ScreenBrightnessPlugin } from '@capacitor-community/screen-brightness';
import { byPlatform } from './native-platform';

/**
 * The screen at full brightness while a code is shown for a till's scanner, and back to what the
 * customer had afterwards. Never fails: a screen that cannot be brightened still shows the code.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    byPlatform<ScreenBrightnessPort>(
      () => new NativeScreenBrightness(),
      () => new WebScreenBrightness(),
    ),
})
export abstract class ScreenBrightnessPort {
  abstract raise(): Promise<void>;
  abstract restore(): Promise<void>;
}

/** Browsers give pages no control of the screen's brightness. */
@Injectable()
export class WebScreenBrightness extends ScreenBrightnessPort {
  async raise() {
    // Nothing to do.
  }
  async restore() {
    // Nothing to do.
  }
}

@Injectable()
export class NativeScreenBrightness extends ScreenBrightnessPort {
  /** The customer's level before the first raise; undefined while nothing is to be restored. */
  private before?: number;
  /** Calls run one after the other, so a restore never overtakes the raise it undoes. */
  private queue: Promise<void> = Promise.resolve();

  raise(): Promise<void> {
    return this.then(async (plugin) => {
      // Raised twice without a restore: the level to go back to is still the customer's own.
      if (this.before === undefined) this.before = (await plugin.getBrightness()).brightness;
      await plugin.setBrightness({ brightness: 1 });
    });
  }

  restore(): Promise<void> {
    return this.then(async (plugin) => {
      if (this.before === undefined) return;
      const level = this.before;
      this.before = undefined;
      // On Android -1 is "the level the customer set", which is also what the plugin reports when untouched.
      await plugin.setBrightness({ brightness: level });
    });
  }

  /** The plugin comes with the page that first asks, not with the first download. */
  protected async plugin(): Promise<ScreenBrightnessPlugin> {
    return (await import('@capacitor-community/screen-brightness')).ScreenBrightness;
  }

  private then(step: (plugin: ScreenBrightnessPlugin) => Promise<void>): Promise<void> {
    this.queue = this.queue.then(async () => {
      try {
        await step(await this.plugin());
      } catch (e) {
        console.warn('Screen brightness unchanged', (e as Error)?.message ?? e);
      }
    });
    return this.queue;
  }
}
