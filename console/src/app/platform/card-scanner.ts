/** Why the camera cannot read a code; the page then offers the typed short code. */
export type ScanFailure = 'no-camera' | 'denied' | 'stopped';

export class ScanError extends Error {
  constructor(readonly reason: ScanFailure) {
    super(reason);
  }
}

/** Reads a QR code from a camera into the given video element. */
export abstract class CardScanner {
  /** Resolves with the first code read; rejects with a `ScanError`. */
  abstract scan(video: HTMLVideoElement): Promise<string>;
  /** Stops the camera; a scan on its way rejects with 'stopped'. */
  abstract stop(): void;
}
