/** The build settings that name other origins; the Vite configuration reads this module before any of the app. */
export interface PolicySettings {
  VITE_SERVICE_BASE_URL?: unknown;
  VITE_UPDATE_MANIFEST_URL?: unknown;
  VITE_TILE_URL_TEMPLATE?: unknown;
}

/** The origin of an absolute http(s) address; paths are on the page's own origin, which 'self' names. */
function originOf(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  try {
    const url = new URL(address.trim().replace(/\{[xyz]\}/g, '0'));
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

function sources(...addresses: unknown[]): string {
  const origins = addresses.map(originOf).filter((origin) => origin !== undefined);
  return ["'self'", ...new Set(origins)].join(' ');
}

/**
 * The built page's content policy. It names exactly the origins the settings give: the service (its answers and
 * its photos), the update manifest and the map tiles; a setting that is not an absolute address adds none.
 * Framing cannot be refused from a page's own policy; the service refuses it in its headers.
 */
export function contentPolicy(settings: PolicySettings): string {
  const directives = [
    "default-src 'self'",
    "script-src 'self'",
    "script-src-attr 'none'",
    // Leaflet and React position elements with inline styles.
    "style-src 'self' 'unsafe-inline'",
    // Photos may also be shown as data: or blob: URLs.
    `img-src ${sources(settings.VITE_SERVICE_BASE_URL, settings.VITE_TILE_URL_TEMPLATE)} data: blob:`,
    "font-src 'self' data:",
    `connect-src ${sources(settings.VITE_SERVICE_BASE_URL, settings.VITE_UPDATE_MANIFEST_URL)}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ];
  return directives.join('; ');
}
