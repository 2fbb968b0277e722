import { Injectable } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { BarcodeFormat, BarcodeScanner, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import {
  QR_SCANNER_ACTIVE,
  QR_SCANNER_VIDEO,
  QR_SCANNER_VISIBLE,
  QrScanCancelledError,
  QrScannerBase,
  QrScannerNotAvailableError,
} from './qr-scanner-base';

function ensureStyle() {
  if (document.getElementById('qr-scanner-style')) return;
  const style = document.createElement('style');
  style.id = 'qr-scanner-style';
  // Visibility, not display: hidden parts keep their layout and come back unchanged afterwards.
  style.textContent = `
    html.${QR_SCANNER_ACTIVE}, body.${QR_SCANNER_ACTIVE} { background: transparent !important; }
    body.${QR_SCANNER_ACTIVE} { visibility: hidden; --background: transparent; --ion-background-color: transparent; }
    body.${QR_SCANNER_ACTIVE} ion-content, body.${QR_SCANNER_ACTIVE} ion-modal { --background: transparent; }
    body.${QR_SCANNER_ACTIVE} .${QR_SCANNER_VISIBLE} { visibility: visible; }
    .${QR_SCANNER_VIDEO} { position: fixed; inset: 0; width: 100vw; height: 100vh; object-fit: cover; z-index: -1; visibility: hidden; background: #000; }
    body.${QR_SCANNER_ACTIVE} .${QR_SCANNER_VIDEO} { visibility: visible; }
  `;
  document.head.appendChild(style);
}

function showBehind(on: boolean) {
  if (on) ensureStyle();
  document.documentElement.classList.toggle(QR_SCANNER_ACTIVE, on);
  document.body.classList.toggle(QR_SCANNER_ACTIVE, on);
}

/** ML Kit through the Capacitor plugin; the plugin draws the camera behind the web view. */
@Injectable()
export class NativeQrScanner extends QrScannerBase {
  private cancel?: (e: Error) => void;
  private listeners: PluginListenerHandle[] = [];

  async prepare(): Promise<boolean> {
    const { supported } = await BarcodeScanner.isSupported();
    if (!supported) throw new QrScannerNotAvailableError();
    let { camera } = await BarcodeScanner.checkPermissions();
    if (camera !== 'granted' && camera !== 'limited') ({ camera } = await BarcodeScanner.requestPermissions());
    return camera === 'granted' || camera === 'limited';
  }

  scan(): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      this.cancel = reject;
      const done = (f: () => void) => {
        if (this.cancel !== reject) return;
        this.cancel = undefined;
        f();
        void this.stop();
      };
      (async () => {
        this.listeners.push(
          await BarcodeScanner.addListener('barcodesScanned', (ev) => {
            const text = ev.barcodes.find((b) => b.rawValue)?.rawValue;
            if (text) done(() => resolve(text));
          }),
          await BarcodeScanner.addListener('scanError', (ev) => done(() => reject(new Error(ev.message)))),
        );
        await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode], lensFacing: LensFacing.Back });
      })().catch((e) => done(() => reject(e)));
    });
  }

  async show() {
    showBehind(true);
  }

  async hide() {
    showBehind(false);
  }

  async release() {
    const cancel = this.cancel;
    this.cancel = undefined;
    cancel?.(new QrScanCancelledError());
    await this.stop();
  }

  private async stop() {
    const listeners = this.listeners.splice(0);
    await Promise.all(listeners.map((l) => l.remove().catch(() => undefined)));
    await BarcodeScanner.stopScan().catch((e) => console.log('QR scan already stopped', e?.message ?? e));
  }
}

/** Browser camera and a decoder of our own, run on frames drawn to a canvas. */
@Injectable()
export class WebQrScanner extends QrScannerBase {
  /** Frames are scaled down to this width at most: enough for a code held up to the camera, and fast. */
  static readonly FRAME_WIDTH = 640;
  static readonly FRAME_INTERVAL_MS = 100;

  private stream?: MediaStream;
  private video?: HTMLVideoElement;
  private timer?: ReturnType<typeof setTimeout>;
  private cancel?: (e: Error) => void;

  async prepare(): Promise<boolean> {
    if (this.stream) return true;
    if (!navigator.mediaDevices?.getUserMedia) throw new QrScannerNotAvailableError();
    try {
      this.stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      return true;
    } catch (e) {
      const name = (e as DOMException)?.name;
      if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') return false;
      if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') {
        throw new QrScannerNotAvailableError();
      }
      throw e;
    }
  }

  scan(): Promise<string> {
    const stream = this.stream;
    if (!stream) return Promise.reject(new Error('QR scanner not prepared'));
    return new Promise<string>((resolve, reject) => {
      this.cancel = reject;
      const video = document.createElement('video');
      video.className = `${QR_SCANNER_VIDEO} ${QR_SCANNER_VISIBLE}`;
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('playsinline', '');
      video.srcObject = stream;
      ensureStyle();
      document.body.appendChild(video);
      this.video = video;
      // Older browsers answer play() with nothing rather than a promise.
      Promise.resolve()
        .then(() => video.play())
        .catch((e) => console.log('Camera preview did not start', e?.name ?? e));

      const canvas = document.createElement('canvas');
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      // Loaded only when a scan starts, so the decoder stays out of the app's first download.
      import('jsqr')
        .then(({ default: jsQR }) => {
          const frame = () => {
            if (this.cancel !== reject) return;
            const text = ctx ? this.decode(video, canvas, ctx, jsQR) : null;
            if (text) {
              this.cancel = undefined;
              // Camera off at once: the customer sees it stop the moment the code is read.
              this.stopCamera();
              resolve(text);
              return;
            }
            this.timer = setTimeout(frame, WebQrScanner.FRAME_INTERVAL_MS);
          };
          frame();
        })
        .catch((e) => {
          if (this.cancel !== reject) return;
          this.cancel = undefined;
          this.stopCamera();
          reject(e);
        });
    });
  }

  private decode(
    video: HTMLVideoElement,
    canvas: HTMLCanvasElement,
    ctx: CanvasRenderingContext2D,
    jsQR: typeof import('jsqr').default,
  ): string | null {
    if (video.readyState < 2 || !video.videoWidth || !video.videoHeight) return null;
    const scale = Math.min(1, WebQrScanner.FRAME_WIDTH / video.videoWidth);
    const w = Math.round(video.videoWidth * scale);
    const h = Math.round(video.videoHeight * scale);
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    ctx.drawImage(video, 0, 0, w, h);
    const image = ctx.getImageData(0, 0, w, h);
    // Store codes are printed dark on light; trying the inverse too would halve the frame rate.
    const code = jsQR(image.data, w, h, { inversionAttempts: 'dontInvert' });
    return code?.data || null;
  }

  async show() {
    showBehind(true);
  }

  async hide() {
    showBehind(false);
  }

  async release() {
    const cancel = this.cancel;
    this.cancel = undefined;
    this.stopCamera();
    cancel?.(new QrScanCancelledError());
  }

  private stopCamera() {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = undefined;
    if (this.video) {
      this.video.srcObject = null;
      this.video.remove();
      this.video = undefined;
    }
  }
}
