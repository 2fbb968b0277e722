import { afterEach, describe, expect, it, vi } from 'vitest';
import { QR_SCANNER_ACTIVE, QrScanCancelledError, isQrScannerNotAvailable } from './qr-scanner';
import { WebQrScanner } from './qr-scanner.impl';

function camera(getUserMedia?: (c: MediaStreamConstraints) => Promise<MediaStream>) {
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: getUserMedia ? { getUserMedia } : undefined,
  });
}

function stream() {
  const track = { stop: vi.fn() };
  return { track, stream: { getTracks: () => [track] } as unknown as MediaStream };
}

const refused = (name: string) => () => Promise.reject(Object.assign(new Error(name), { name }));

describe('WebQrScanner', () => {
  afterEach(() => {
    camera();
    document.body.classList.remove(QR_SCANNER_ACTIVE);
    document.querySelectorAll('video').forEach((v) => v.remove());
  });

  it('asks for the rear camera, and counts a granted camera as prepared', async () => {
    const { stream: s } = stream();
    const getUserMedia = vi.fn(async () => s);
    camera(getUserMedia);
    expect(await new WebQrScanner().prepare()).toBe(true);
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false });
  });

  it.each(['NotAllowedError', 'SecurityError'])('%s means access refused', async (name) => {
    camera(refused(name));
    expect(await new WebQrScanner().prepare()).toBe(false);
  });

  it.each(['NotFoundError', 'OverconstrainedError'])('%s means no camera to scan with', async (name) => {
    camera(refused(name));
    const e = await new WebQrScanner().prepare().catch((err) => err);
    expect(isQrScannerNotAvailable(e)).toBe(true);
  });

  it('a browser without camera access at all reports not available', async () => {
    camera();
    const e = await new WebQrScanner().prepare().catch((err) => err);
    expect(isQrScannerNotAvailable(e)).toBe(true);
  });

  it('release ends the scan, stops every camera track and removes the picture', async () => {
    const { stream: s, track } = stream();
    camera(async () => s);
    const scanner = new WebQrScanner();
    await scanner.prepare();
    const read = scanner.scan();
    await scanner.show();
    expect(document.body.classList.contains(QR_SCANNER_ACTIVE)).toBe(true);
    expect(document.querySelector('video')).not.toBeNull();
    await scanner.hide();
    await scanner.release();
    await expect(read).rejects.toBeInstanceOf(QrScanCancelledError);
    expect(track.stop).toHaveBeenCalled();
    expect(document.querySelector('video')).toBeNull();
    expect(document.body.classList.contains(QR_SCANNER_ACTIVE)).toBe(false);
  });
});
