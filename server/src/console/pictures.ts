// Pictures stores upload for their prizes and logo. Judged by their bytes, never by a name or a
// declared type: only JPEG, PNG, WebP and GIF, within size and dimension bounds, decoded and
// written afresh as WebP (no metadata, no second frame), under a name the server draws.
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PICTURE_MAX_BYTES, PICTURE_MAX_SIDE, PICTURE_MIN_SIDE } from '@loyalty/contract';
import sharp from 'sharp';
import type { Settings } from '../settings.js';
import { refuse } from './types.js';

/** Where the uploads are served; `UPLOAD_DIR` holds the files. */
export const UPLOAD_PATH = '/media/store/';

export type PictureUse = 'prize' | 'logo';

/** The longest side a stored picture keeps. */
const STORED_SIDE: Record<PictureUse, number> = { prize: 1024, logo: 512 };

// Decoded pictures are not kept between requests: each is read once.
sharp.cache(false);

/** The format the first bytes announce, of those taken; null: anything else (SVG, TIFF, a text file...). */
export function sniffedFormat(bytes: Buffer): 'jpeg' | 'png' | 'webp' | 'gif' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'webp';
  const gif = bytes.subarray(0, 6).toString('latin1');
  if (gif === 'GIF87a' || gif === 'GIF89a') return 'gif';
  return null;
}

/** The picture re-encoded, or the refusal it gets: `picture-invalid`, `picture-too-large`, `picture-dimensions`. */
export async function reencodePicture(base64: string, use: PictureUse): Promise<Buffer> {
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > PICTURE_MAX_BYTES) throw refuse(400, 'picture-too-large');
  const format = sniffedFormat(bytes);
  if (!format) throw refuse(400, 'picture-invalid');
  const limitInputPixels = PICTURE_MAX_SIDE * PICTURE_MAX_SIDE;
  let meta: sharp.Metadata;
  try {
    meta = await sharp(bytes, { limitInputPixels, failOn: 'error' }).metadata();
  } catch {
    throw refuse(400, 'picture-invalid');
  }
  if (meta.format !== format) throw refuse(400, 'picture-invalid');
  const { width = 0, height = 0 } = meta;
  const fits = (side: number) => side >= PICTURE_MIN_SIDE && side <= PICTURE_MAX_SIDE;
  if (!fits(width) || !fits(height)) throw refuse(400, 'picture-dimensions');
  try {
    return await sharp(bytes, { limitInputPixels, failOn: 'error', animated: false })
      .rotate()
      .resize({ width: STORED_SIDE[use], height: STORED_SIDE[use], fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 82 })
      .toBuffer();
  } catch {
    throw refuse(400, 'picture-invalid');
  }
}

/** Writes a re-encoded picture under a fresh name; answers the address it is served at. */
export async function storePicture(settings: Pick<Settings, 'uploadDir'>, picture: Buffer): Promise<string> {
  await mkdir(settings.uploadDir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.webp`;
  await writeFile(join(settings.uploadDir, name), picture, { flag: 'wx' });
  return `${UPLOAD_PATH}${name}`;
}
