import { Injectable } from '@angular/core';
import { ScreenBrightnessPort } from './screen-brightness';

@Injectable()
export class FakeScreenBrightness extends ScreenBrightnessPort {
  /** Each call in order, to check that every raise is undone. */
  readonly calls: ('raise' | 'restore')[] = [];
  get raised(): boolean {
    return this.calls.at(-1) === 'raise';
  }
  async raise() {
    this.calls.push('raise');
  }
  async restore() {
    this.calls.push('restore');
  }
}
