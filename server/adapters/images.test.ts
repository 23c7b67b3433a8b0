/*
 * Runs preparePhoto on pictures made in memory and checks the bytes that come out, or the code of
 * the refusal when it throws. `picture` supplies flat-coloured sources that each test encodes as
 * it needs, and sharp reads the results back. `refusal` turns an expected throw into a value that
 * can be compared. The tests share the module's single decoding turn, so a turn kept by one photo
 * would leave later ones waiting.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { jpegClaiming, pngClaiming } from '../test/pictures';
import { ImageRefusal, MAX_PHOTO_BYTES, preparePhoto } from './images';

/**
 * Gives back an unencoded sharp pipeline, so the caller chooses the format. Three channels mean no
 * alpha, which is why the transparency test builds its own source.
 */
function picture(width: number, height: number) {
  return sharp({ create: { width, height, channels: 3, background: '#3a7bd5' } });
}

async function refusal(bytes: Buffer): Promise<ImageRefusal> {
  // Success becomes null, which fails the instanceof check below, so an accepted photo fails the
  // test just as an error of another class does.
  const error: unknown = await preparePhoto(bytes).then(
    () => null,
    (thrown: unknown) => thrown,
  );
  if (!(error instanceof ImageRefusal)) throw new Error(`expected a refusal, got ${String(error)}`);
  return error;
}

describe('preparePhoto', () => {
  it.each([
    ['JPEG', () => picture(40, 30).jpeg().toBuffer()],
    ['PNG', () => picture(40, 30).png().toBuffer()],
    ['WebP', () => picture(40, 30).webp().toBuffer()],
  ])('re-encodes a %s as a JPEG, not enlarged', async (_name, make) => {
    const out = await preparePhoto(await make());
    expect(await sharp(out).metadata()).toMatchObject({ format: 'jpeg', width: 40, height: 30 });
  });

  it('shrinks a large picture to 1600 px on its long side', async () => {
    // Both orientations, because the limit applies to whichever side is longer: 4000 × 3000 scales
    // by 1600 / 4000 = 0.4 to 1600 × 1200.
    for (const [width, height, expected] of [
      [4000, 3000, [1600, 1200]],
      [3000, 4000, [1200, 1600]],
    ] as const) {
      const out = await preparePhoto(await picture(width, height).jpeg().toBuffer());
      const { width: w, height: h, format } = await sharp(out).metadata();
      expect([format, w, h]).toEqual(['jpeg', ...expected]);
    }
  });

  it('drops every metadata, the location included, and turns a sideways phone photo upright', async () => {
    const input = await picture(40, 30)
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExifMerge({ IFD0: { Copyright: 'Camera owner' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 2/1 0/1' } })
      .toBuffer();
    // Shows that the input really carries a GPS directory, or its absence afterwards would prove
    // nothing. The tag is searched for low byte first, as little-endian EXIF stores it.
    const before = await sharp(input).metadata();
    // 0x8825: the EXIF pointer to the GPS directory.
    expect(before.exif?.includes(Buffer.from([0x25, 0x88]))).toBe(true);
    const out = await preparePhoto(input);
    const after = await sharp(out).metadata();
    // Orientation 6 asks for a quarter turn, so 40 × 30 comes out as 30 × 40 with the turn applied
    // to the pixels.
    expect(after).toMatchObject({ width: 30, height: 40 });
    expect([after.exif, after.icc, after.iptc, after.xmp, after.orientation]).toEqual([undefined, undefined, undefined, undefined, undefined]);
    // Searches the raw bytes as well, since metadata() reports only the blocks it recognises.
    expect(out.includes('Camera owner')).toBe(false);
  });

  it('fills the clear parts of a transparent PNG with white, not black', async () => {
    const clear = await sharp({ create: { width: 8, height: 8, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
      .png()
      .toBuffer();
    const { data } = await sharp(await preparePhoto(clear)).raw().toBuffer({ resolveWithObject: true });
    // The clear pixels are black underneath, so merely dropping the alpha would give samples near
    // 0. The margin below 255 allows for JPEG loss.
    expect(Math.min(...data)).toBeGreaterThan(240);
  });

  // These fail at different points: the GIF is a sound picture turned away by its first bytes,
  // while the cut JPEG passes that check and fails in the decoder.
  it.each([
    ['a GIF', async () => picture(4, 3).gif().toBuffer()],
    ['text', async () => Buffer.from('not a picture at all')],
    ['an SVG', async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['HTML', async () => Buffer.from('<html><script>alert(1)</script></html>')],
    ['a JPEG cut short', async () => (await picture(400, 300).jpeg().toBuffer()).subarray(0, 200)],
    ['no bytes', async () => Buffer.alloc(0)],
  ])('refuses %s as unsupported', async (_name, make) => {
    expect((await refusal(await make())).code).toBe('photo_unsupported');
  });

  it('refuses more than 15 MB of image as too large before decoding it; 15 MB itself passes the size check', async () => {
    expect((await refusal(Buffer.alloc(MAX_PHOTO_BYTES + 1))).code).toBe('photo_too_large');
    // Zero bytes match no accepted signature, so getting this code shows that the size check let
    // exactly 15 MB through.
    expect((await refusal(Buffer.alloc(MAX_PHOTO_BYTES))).code).toBe('photo_unsupported');
  });

  it('hands the turn on whether a decode succeeds or fails, so photos at once all finish', async () => {
    const good = await picture(40, 30).jpeg().toBuffer();
    // Losing only the tail keeps the signature intact, so the failure happens inside the decode,
    // while the turn is held.
    const cut = good.subarray(0, good.length - 40);
    // The first photo takes the turn and the other four queue. A failed decode that kept the turn
    // would leave this promise pending until the test times out.
    const outcomes = await Promise.allSettled([cut, good, cut, good, good].map((bytes) => preparePhoto(bytes)));
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    // One more photo after the queue has drained shows that the count of running decodes went back
    // down.
    expect(await sharp(await preparePhoto(good)).metadata()).toMatchObject({ width: 40, height: 30 });
  });

  // 100,000 × 100,000 is 10 billion pixels and 65,000 × 65,000 about 4.2 billion, against a limit
  // of 2 ** 27, about 134 million.
  it.each([
    ['PNG', () => pngClaiming(100_000, 100_000)],
    ['JPEG', () => jpegClaiming(65_000, 65_000)],
  ])('refuses a small %s whose header claims too many pixels with the pixel limit, not the size', async (_kind, make) => {
    const bomb = await make();
    expect(bomb.length).toBeLessThan(1000);
    expect((await refusal(bomb)).code).toBe('photo_too_many_pixels');
  });
});
