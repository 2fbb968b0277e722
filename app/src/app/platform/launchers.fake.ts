import { Injectable } from '@angular/core';
import { Dialler } from './dialler';
import { EmailComposer, EmailDraft } from './email-composer';
import { MapNavigator } from './map-navigator';

/** Records each request; `failing` makes the next ones reject as a device without the app would. */
@Injectable()
export class FakeMapNavigator extends MapNavigator {
  readonly trips: { lat: number; lon: number; destination: string }[] = [];
  failing = false;
  async navigate(lat: number, lon: number, destination: string) {
    this.trips.push({ lat, lon, destination });
    if (this.failing) throw new Error('no maps app');
  }
}

@Injectable()
export class FakeDialler extends Dialler {
  readonly calls: { number: string; direct: boolean }[] = [];
  failing = false;
  async call(number: string, direct: boolean) {
    this.calls.push({ number, direct });
    if (this.failing) throw new Error('no dialler');
  }
}

@Injectable()
export class FakeEmailComposer extends EmailComposer {
  readonly drafts: EmailDraft[] = [];
  async open(draft: EmailDraft) {
    this.drafts.push(draft);
  }
}
