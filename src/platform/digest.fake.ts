import type { Digest } from './digest';

export interface FakeDigest extends Digest {
  /** The digest fails while set. */
  failing: boolean;
}

/** The real SHA-256 of Web Crypto, which can be made to fail. */
export function createFakeDigest(): FakeDigest {
  return {
    failing: false,
    async sha256(bytes) {
      if (this.failing) throw new Error('digest failed');
      return crypto.subtle.digest('SHA-256', bytes);
    },
  };
}
