import { Injectable } from '@angular/core';
import { ShareContent, ShareSheet } from './share';

@Injectable()
export class FakeShareSheet extends ShareSheet {
  readonly shared: ShareContent[] = [];
  async share(content: ShareContent) {
    this.shared.push(content);
  }
}
