import type { Installer } from './installer';

export interface FakeInstaller extends Installer {
  /** Every file handed over, in order. */
  readonly opened: { path: string; mimeType: string }[];
  /** Opening fails while set. */
  failing: boolean;
}

export function createFakeInstaller(): FakeInstaller {
  return {
    opened: [],
    failing: false,
    async open(path, mimeType) {
      if (this.failing) throw new Error('no installer');
      this.opened.push({ path, mimeType });
    },
  };
}
