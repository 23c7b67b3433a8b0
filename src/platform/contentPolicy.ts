import type { Settings } from './settings';

function originOf(address: string): string | undefined {
  // Paths are on the page's own origin, which 'self' names.
  if (address.startsWith('/')) return undefined;
  return new URL(address.replace(/\{[xyz]\}/g, '0')).origin;
}

function sources(...addresses: string[]): string {
  const origins = addresses.map(originOf).filter((origin) => origin !== undefined);
  return ["'self'", ...new Set(origins)].join(' ');
}

/**
 * The built page's content policy. It names exactly the origins the settings give: the service (its answers and
 * its photos), the update manifest and the map tiles. Without good settings the page may reach its own origin only.
 * Framing cannot be refused from a page's own policy; the service refuses it in its headers.
 */
export function contentPolicy(settings: Pick<Settings, 'serviceBaseUrl' | 'updateManifestUrl' | 'tileUrlTemplate'> | undefined): string {
  const service = settings?.serviceBaseUrl ?? '/';
  const directives = [
    "default-src 'self'",
    "script-src 'self'",
    "script-src-attr 'none'",
    // Leaflet and React position elements with inline styles.
    "style-src 'self' 'unsafe-inline'",
    // Photos may also be shown as data: or blob: URLs.
    `img-src ${sources(service, settings?.tileUrlTemplate ?? '/')} data: blob:`,
    "font-src 'self' data:",
    `connect-src ${sources(service, settings?.updateManifestUrl ?? '/')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ];
  return directives.join('; ');
}
