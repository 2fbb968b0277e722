/*
 * Turns camera frames into the text of a QR code. `scan` fetches jsQR and opens the camera
 * together, then draws a frame to an off-page canvas and decodes it, again and again, until a code
 * is found or `stop` is called. The two methods share the stream, the timer and the pending
 * promise's `reject`.
 */
import { Injectable } from '@angular/core';
import { CardScanner, ScanError } from './card-scanner';

/** Frames decoded per second: enough for a card held up to the till, light on a tablet's CPU. */
const FRAME_MS = 100;

/** `getUserMedia` and jsQR (loaded only when the camera is opened). */
@Injectable()
export class WebCardScanner extends CardScanner {
  private stream?: MediaStream;
  private timer?: ReturnType<typeof setTimeout>;
  private reject?: (e: ScanError) => void;

  async scan(video: HTMLVideoElement): Promise<string> {
    // Ends an earlier scan first: its promise rejects with 'stopped' and its camera tracks are
    // released.
    this.stop();
    if (!navigator.mediaDevices?.getUserMedia) throw new ScanError('no-camera');
    const [{ default: jsQR }, stream] = await Promise.all([
      import('jsqr'),
      navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).catch((e) => {
        throw new ScanError((e as DOMException)?.name === 'NotAllowedError' ? 'denied' : 'no-camera');
      }),
    ]);
    this.stream = stream;
    video.srcObject = stream;
    video.muted = true;
    video.setAttribute('playsinline', '');
    await video.play().catch(() => undefined);
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    return new Promise<string>((resolve, reject) => {
      this.reject = reject;
      const frame = () => {
        const w = video.videoWidth;
        const h = video.videoHeight;
        // The video's size is 0 until its metadata has arrived; such rounds only wait for the
        // next.
        if (ctx && w && h) {
          canvas.width = w;
          canvas.height = h;
          ctx.drawImage(video, 0, 0, w, h);
          const found = jsQR(ctx.getImageData(0, 0, w, h).data, w, h, { inversionAttempts: 'dontInvert' });
          if (found?.data) {
            // Cleared before `stop`, which would otherwise reject this promise with 'stopped'
            // ahead of the `resolve`.
            this.reject = undefined;
            this.stop();
            resolve(found.data);
            return;
          }
        }
        this.timer = setTimeout(frame, FRAME_MS);
      };
      frame();
    });
  }

  stop(): void {
    clearTimeout(this.timer);
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = undefined;
    const reject = this.reject;
    this.reject = undefined;
    reject?.(new ScanError('stopped'));
  }
}
