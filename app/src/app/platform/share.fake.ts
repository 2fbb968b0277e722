import { Injectable } from '@angular/core';
import { ShareContent, ShareSheet, SharedFile } from './share';

@Injectable()
export class FakeShareSheet extends ShareSheet {
  readonly shared: ShareContent[] = [];
  readonly files: SharedFile[] = [];
  async share(content: ShareContent) {
    this.shared.push(content);
  }
  async shareFile(file: SharedFile) {
    this.files.push(file);
  }
}
