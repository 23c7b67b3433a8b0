/** Addresses opened outside the app. */
export interface Opener {
  /** Opens the address in the system's browser or the app that handles it, sending no referrer. */
  open(url: string): Promise<void>;
}

/**
 * The address in its normal form when it is a web address, else nothing. Addresses come from stored data,
 * so only web addresses are opened: a javascript:, data: or intent: address would run code or start any app.
 */
export function webAddressOf(url: string | null | undefined): string | undefined {
  if (url == null || url === '') return undefined;
  try {
    const parsed = new URL(url);
    if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return parsed.href;
  } catch {
    // not an address at all
  }
  return undefined;
}

function webAddress(url: string): string {
  const address = webAddressOf(url);
  if (address === undefined) throw new Error('رابط الموقع غير صالح');
  return address;
}

/** Android: the system hands the address to the maps app or the browser; an intent carries no referrer. */
export function createAppLauncherOpener(): Opener {
  return {
    async open(url) {
      const address = webAddress(url);
      // Loaded on first use: the sign-in needs none of it.
      const { AppLauncher } = await import('@capacitor/app-launcher');
      const { completed } = await AppLauncher.openUrl({ url: address });
      if (!completed) throw new Error('لا يوجد تطبيق يفتح هذا الرابط');
    },
  };
}

/** A browser: a new window that gets neither a referrer nor a handle back to the app. */
export function createWindowOpener(): Opener {
  return {
    async open(url) {
      window.open(webAddress(url), '_blank', 'noopener,noreferrer');
    },
  };
}
