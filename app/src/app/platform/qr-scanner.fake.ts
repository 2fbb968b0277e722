import { Injectable } from '@angular/core';
import { QrScanCancelledError, QrScanner, QrScannerNotAvailableError } from './qr-scanner';

/** A scanner the test drives: it decides the permission answer and what the camera reads. */
@Injectable()
export class FakeQrScanner extends QrScanner {
  /** What `prepare` answers: granted, refused, no camera at all, or some other failure. */
  answer: 'granted' | 'refused' | 'not available' | 'error' = 'granted';
  readonly calls: string[] = [];
  shown = false;
  /** True between `scan` and the read text or the release. */
  scanning = false;
  private pending?: { resolve: (t: string) => void; reject: (e: Error) => void };

  async prepare() {
    this.calls.push('prepare');
    if (this.answer === 'not available') throw new QrScannerNotAvailableError();
    if (this.answer === 'error') throw new Error('camera broke');
    return this.answer === 'granted';
  }

  scan() {
    this.calls.push('scan');
    this.scanning = true;
    return new Promise<string>((resolve, reject) => (this.pending = { resolve, reject }));
  }

  /** The camera decodes `text`. */
  read(text: string) {
    if (!this.pending) throw new Error('no scan is running');
    const { resolve } = this.pending;
    this.pending = undefined;
    this.scanning = false;
    resolve(text);
  }

  async show() {
    this.calls.push('show');
    this.shown = true;
  }

  async hide() {
    this.calls.push('hide');
    this.shown = false;
  }

  async release() {
    this.calls.push('release');
    this.scanning = false;
    const pending = this.pending;
    this.pending = undefined;
    pending?.reject(new QrScanCancelledError());
  }
}
