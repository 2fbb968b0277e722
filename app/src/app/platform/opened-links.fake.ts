import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';
import { OpenedLinks } from './opened-links';

@Injectable()
export class FakeOpenedLinks extends OpenedLinks {
  launchUrl: string | null = null;
  private readonly links = new Subject<string>();
  readonly opened = this.links.asObservable();

  async launch() {
    return this.launchUrl;
  }

  open(url: string) {
    this.links.next(url);
  }
}
