import { crc32 } from 'node:zlib';
import sharp from 'sharp';

/** A real 1×1 PNG whose header claims a huge size: a few bytes that would unpack to gigabytes. */
export async function pngClaiming(width: number, height: number): Promise<Buffer> {
  const png = Buffer.from(await sharp({ create: { width: 1, height: 1, channels: 3, background: '#3a7bd5' } }).png().toBuffer());
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  return png;
}

/** A real 1×1 JPEG whose frame header claims another size (at most 65,535 on a side, as JPEG can say). */
export async function jpegClaiming(width: number, height: number): Promise<Buffer> {
  const jpeg = Buffer.from(await sharp({ create: { width: 1, height: 1, channels: 3, background: '#3a7bd5' } }).jpeg().toBuffer());
  // The baseline frame's marker, then its length (2 bytes) and precision (1): the height and the width follow.
  const frame = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
  jpeg.writeUInt16BE(height, frame + 5);
  jpeg.writeUInt16BE(width, frame + 7);
  return jpeg;
}
