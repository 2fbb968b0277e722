import { Injectable, inject } from '@angular/core';
import { NATIVE_PLATFORM } from './native-platform';
import { QrScannerBase } from './qr-scanner-base';

export * from './qr-scanner-base';

/** The store's QR code reader: prepared for each scan and released as soon as it is done. */
@Injectable({ providedIn: 'root', useFactory: () => new LazyQrScanner(inject(NATIVE_PLATFORM)) })
export abstract class QrScanner extends QrScannerBase {}

/**
 * The phone's or the browser's scanner, fetched on the first scan: the camera and decoder code is
 * needed only by the purchase and prize pages, so it stays out of the app's first download.
 */
export class LazyQrScanner extends QrScanner {
  private impl?: Promise<QrScannerBase>;

  constructor(private readonly native: boolean) {
    super();
  }

  private load(): Promise<QrScannerBase> {
    this.impl ??= import('./qr-scanner.impl').then((m) =>
      this.native ? new m.NativeQrScanner() : new m.WebQrScanner(),
    );
    return this.impl;
  }

  async prepare() {
    return (await this.load()).prepare();
  }
  async scan() {
    return (await this.load()).scan();
  }
  async show() {
    return (await this.load()).show();
  }
  async hide() {
    return (await this.load()).hide();
  }
  async release() {
    // Nothing was ever started when the implementation was never fetched.
    if (this.impl) return (await this.impl).release();
  }
}
