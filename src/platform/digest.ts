/** Message digests. */
export interface Digest {
  /** The SHA-256 digest of the bytes (32 bytes). */
  sha256(bytes: Uint8Array<ArrayBuffer>): Promise<ArrayBuffer>;
}

/** Web Crypto, which the Android WebView and every current browser have. */
export function createWebCryptoDigest(): Digest {
  return {
    sha256: (bytes) => crypto.subtle.digest('SHA-256', bytes),
  };
}
