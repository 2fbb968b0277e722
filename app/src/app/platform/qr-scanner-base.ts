// What the scanner port and its implementations share; the implementations extend this, not the port,
// so that the port can fetch them lazily without a cycle.

/** The phone (or browser) has no camera to scan with. */
export class QrScannerNotAvailableError extends Error {
  constructor(message = 'QR scanning is not available on this device') {
    super(message);
    this.name = 'QrScannerNotAvailable';
  }
}

/** A scan that was stopped before any code was read. */
export class QrScanCancelledError extends Error {
  constructor() {
    super('QR scan cancelled');
    this.name = 'QrScanCancelled';
  }
}

export function isQrScannerNotAvailable(e: unknown): boolean {
  return e instanceof QrScannerNotAvailableError || (e as Error | null)?.name === 'QrScannerNotAvailable';
}

/**
 * Body class set while the camera picture is shown behind the page. Everything but the elements
 * marked `QR_SCANNER_VISIBLE` turns transparent, so the picture (native: behind the web view;
 * web: our own video element at the back) shows through.
 */
export const QR_SCANNER_ACTIVE = 'qr-scanner-ativo';
export const QR_SCANNER_VISIBLE = 'qr-scanner-visivel';
export const QR_SCANNER_VIDEO = 'qr-scanner-video';

/** The store's QR code reader: prepared for each scan and released as soon as it is done. */
export abstract class QrScannerBase {
  /**
   * Asks for camera access when it has not been granted yet. True when granted, false when refused;
   * rejects with `QrScannerNotAvailableError` when the device has no camera to scan with.
   */
  abstract prepare(): Promise<boolean>;
  /** Starts reading; resolves with the first decoded text, rejects with `QrScanCancelledError` on release. */
  abstract scan(): Promise<string>;
  /** Shows the camera picture behind the page. */
  abstract show(): Promise<void>;
  abstract hide(): Promise<void>;
  /** Stops the scan and the camera; safe to call more than once. */
  abstract release(): Promise<void>;
}
