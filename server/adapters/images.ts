import sharp from 'sharp';

/** Image bytes a photo may carry: a full-size phone picture fits. */
export const MAX_PHOTO_BYTES = 15 * 1024 * 1024;
/** The long side of a stored photo. */
export const PHOTO_MAX_SIDE = 1600;
/** Well above a 108-megapixel camera, far below what a small file can unpack to. */
const MAX_PHOTO_PIXELS = 2 ** 27;

// Every photo is decoded once: libvips's cache of operations would only hold on to memory.
sharp.cache(false);

export type ImageRefusalCode = 'photo_unsupported' | 'photo_too_large' | 'photo_too_many_pixels';

/** A photo refused for what it is: not a picture of an accepted kind, too many bytes, or too many pixels. */
export class ImageRefusal extends Error {
  constructor(readonly code: ImageRefusalCode) {
    super(code);
  }
}

/**
 * Photos decoded at once in the process: each 12-megapixel decode holds some 60 MB, so the others
 * wait their turn holding only their compressed bytes. Two at once are faster by half but keep
 * eight completions at once well above three photos' size each.
 */
const DECODING_AT_ONCE = 1;
let decoding = 0;
const waiting: (() => void)[] = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (decoding < DECODING_AT_ONCE) decoding += 1;
  else await new Promise<void>((resolve) => waiting.push(resolve));
  try {
    return await work();
  } finally {
    // The turn passes straight to the next in line, so none can slip in between.
    const next = waiting.shift();
    if (next === undefined) decoding -= 1;
    else next();
  }
}

function isAcceptedImage(bytes: Buffer): boolean {
  const jpeg = bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  const png = bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const webp = bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP';
  return jpeg || png || webp;
}

/**
 * A JPEG, PNG or WebP picture → a JPEG of at most PHOTO_MAX_SIDE on its long side, turned
 * upright, with no metadata left (no location, no camera). Throws an ImageRefusal.
 */
export async function preparePhoto(bytes: Buffer): Promise<Buffer> {
  if (bytes.length > MAX_PHOTO_BYTES) throw new ImageRefusal('photo_too_large');
  if (!isAcceptedImage(bytes)) throw new ImageRefusal('photo_unsupported');
  try {
    return await inTurn(() =>
      sharp(bytes, { limitInputPixels: MAX_PHOTO_PIXELS, autoOrient: true, sequentialRead: true })
        .resize(PHOTO_MAX_SIDE, PHOTO_MAX_SIDE, { fit: 'inside', withoutEnlargement: true })
        // A transparent PNG would otherwise turn black where it is clear.
        .flatten({ background: '#ffffff' })
        // Optimised Huffman tables save some 7 % of the file for a third more memory per decode.
        .jpeg({ quality: 82, optimiseCoding: false })
        .toBuffer(),
    );
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    // A header claiming more pixels than the limit: the file itself may be small, so its size is not the fault.
    throw new ImageRefusal(message.includes('pixel limit') ? 'photo_too_many_pixels' : 'photo_unsupported');
  }
}
