/*
 * Records addresses instead of opening them; it checks nothing and its promise resolves for any
 * string.
 */
import type { Opener } from './opener';

export interface FakeOpener extends Opener {
  /** Every address opened, in order. */
  readonly opened: string[];
}

export function createFakeOpener(): FakeOpener {
  const opened: string[] = [];
  return {
    opened,
    async open(url) {
      opened.push(url);
    },
  };
}
