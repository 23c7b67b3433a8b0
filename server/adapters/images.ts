import sharp from 'sharp';

/** Image bytes a photo may carry: a full-size phone picture fits. */
export const MAX_PHOTO_BYTES = 15 * 1024 * 1024;
/** The long side of a stored photo. */
export const PHOTO_MAX_SIDE = 1600;
/** Well above a 108-megapixel camera, far below what a small file can unpack to. */
const MAX_PHOTO_PIXELS = 2 ** 27;

export type ImageRefusalCode = 'photo_unsupported' | 'photo_too_large';

/** A photo refused for what it is; the route answers it with `statusCode` and `code`. */
export class ImageRefusal extends Error {
  readonly statusCode: 413 | 422;
  constructor(readonly code: ImageRefusalCode) {
    super(code);
    this.statusCode = code === 'photo_too_large' ? 413 : 422;
  }
}

// RFC 2397 in its Base64 form; the stated media type is not trusted, the bytes are.
const DATA_URL = /^data:[^,;]*(?:;[^,;]*)*;base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function decodedLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor((base64.length * 3) / 4) - padding;
}

function isAcceptedImage(bytes: Buffer): boolean {
  const jpeg = bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  const png = bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const webp = bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP';
  return jpeg || png || webp;
}

/**
 * A JPEG, PNG or WebP data URL → a JPEG of at most PHOTO_MAX_SIDE on its long side, turned
 * upright, with no metadata left (no location, no camera). Throws an ImageRefusal.
 */
export async function preparePhoto(dataUrl: string): Promise<Buffer> {
  const header = DATA_URL.exec(dataUrl);
  if (header === null) throw new ImageRefusal('photo_unsupported');
  const base64 = dataUrl.slice(header[0].length);
  if (decodedLength(base64) > MAX_PHOTO_BYTES) throw new ImageRefusal('photo_too_large');
  if (base64.length % 4 !== 0 || !BASE64.test(base64)) throw new ImageRefusal('photo_unsupported');
  const bytes = Buffer.from(base64, 'base64');
  if (!isAcceptedImage(bytes)) throw new ImageRefusal('photo_unsupported');
  try {
    return await sharp(bytes, { limitInputPixels: MAX_PHOTO_PIXELS, autoOrient: true })
      .resize(PHOTO_MAX_SIDE, PHOTO_MAX_SIDE, { fit: 'inside', withoutEnlargement: true })
      // A transparent PNG would otherwise turn black where it is clear.
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82 })
      .toBuffer();
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    throw new ImageRefusal(message.includes('pixel limit') ? 'photo_too_large' : 'photo_unsupported');
  }
}
