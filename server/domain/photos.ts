import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { ImageRefusal, preparePhoto } from '../adapters/images';
import type { PhotoStore } from '../adapters/photoStore';
import { getOrCreateKey } from '../db/keys';
import type { Executor } from '../db/schema';
import { Refusal } from './refusal';

const HOUR_S = 60 * 60;
/** A base64url HMAC-SHA256 is 43 characters long. */
const SIGNATURE = /^[A-Za-z0-9_-]{43}$/;
const EXPIRY = /^[1-9][0-9]{0,11}$/;

/** The key that signs photo addresses: the setting when given, else one made once and kept in the database. */
export async function loadPhotoUrlKey(db: Executor, configured: string | null): Promise<Buffer> {
  if (configured !== null) return Buffer.from(configured, 'utf8');
  const stored = await getOrCreateKey(db, 'photo_url', () => randomBytes(32).toString('base64url'));
  return Buffer.from(stored, 'utf8');
}

/**
 * Rounded up to the end of the next full hour, so a photo keeps one address for a whole hour
 * (the app's image cache can reuse it) and the address is valid for one to two hours.
 */
export function photoExpiry(now: Date): number {
  return (Math.floor(now.getTime() / 1000 / HOUR_S) + 2) * HOUR_S;
}

function signature(urlKey: Buffer, photoKey: string, exp: number): string {
  return createHmac('sha256', urlKey).update(`${photoKey}:${exp}`).digest('base64url');
}

/** Makes the signed addresses of stored photos, under the service's public address. */
export function photoUrlSigner(publicUrl: string, urlKey: Buffer, now: () => Date): (photoKey: string) => string {
  return (photoKey) => {
    const exp = photoExpiry(now());
    return `${publicUrl}/api/photos/${encodeURIComponent(photoKey)}?exp=${exp}&sig=${signature(urlKey, photoKey, exp)}`;
  };
}

/**
 * The seconds an address has left, or null when it is expired, altered or incomplete. The
 * signature is compared as text, in constant time, so no other spelling of it passes.
 */
export function photoAddressLifetime(urlKey: Buffer, photoKey: string, exp: unknown, sig: unknown, now: Date): number | null {
  if (typeof exp !== 'string' || !EXPIRY.test(exp) || typeof sig !== 'string' || !SIGNATURE.test(sig)) return null;
  const expected = Buffer.from(signature(urlKey, photoKey, Number(exp)), 'ascii');
  if (!timingSafeEqual(Buffer.from(sig, 'ascii'), expected)) return null;
  const left = Number(exp) - Math.floor(now.getTime() / 1000);
  return left > 0 ? left : null;
}

/** Checks and re-encodes a photo's bytes and stores it; returns its key. */
export async function storePhoto(photos: PhotoStore, bytes: Buffer): Promise<string> {
  let prepared: Buffer;
  try {
    prepared = await preparePhoto(bytes);
  } catch (error) {
    if (error instanceof ImageRefusal) throw new Refusal(error.code === 'photo_too_large' ? 'too_large' : 'rule', error.code);
    throw error;
  }
  return photos.save(prepared);
}
