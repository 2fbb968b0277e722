import { Injectable } from '@angular/core';
import { AppVersion } from './app-version';

/** Answers when the test says so, with the version it gives. */
@Injectable()
export class FakeAppVersion extends AppVersion {
  private answer!: (v: string) => void;
  private readonly answered = new Promise<string>((r) => (this.answer = r));
  asks = 0;
  version() {
    this.asks++;
    return this.answered;
  }
  reply(version: string) {
    this.answer(version);
  }
}
