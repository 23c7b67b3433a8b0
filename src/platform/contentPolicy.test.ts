/*
 * Checks which origins the build settings add to the page's content policy, mostly by comparing
 * whole directives, so an extra or missing source fails the test.
 */
import { contentPolicy } from './contentPolicy';

/**
 * The space after the name keeps "script-src" from matching "script-src-attr". A directive that is
 * absent gives undefined.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((part) => part.startsWith(`${name} `));

describe('contentPolicy', () => {
  it('names exactly the origins of the service, the manifest and the tiles', () => {
    const policy = contentPolicy({
      VITE_SERVICE_BASE_URL: 'https://api.zarvana.example/api',
      VITE_UPDATE_MANIFEST_URL: 'https://updates.zarvana.example/updates/version.json',
      VITE_TILE_URL_TEMPLATE: 'https://tile.example:8443/{z}/{x}/{y}.png',
    });
    // The service appears in both lists, the manifest only under connect-src and the tiles only
    // under img-src, where port 8443 stays part of the origin.
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self' https://api.zarvana.example https://updates.zarvana.example");
    expect(directive(policy, 'img-src')).toBe("img-src 'self' https://api.zarvana.example https://tile.example:8443 data: blob:");
    expect(directive(policy, 'default-src')).toBe("default-src 'self'");
    expect(directive(policy, 'script-src')).toBe("script-src 'self'");
    // A bare "https:" source would admit every https host.
    expect(policy).not.toContain('https: ');
  });

  it("names an origin once, and paths on the page's own origin as 'self' alone", () => {
    // Service and manifest share one origin, which is listed once; the tile path has no host, so
    // it fails to parse as a URL and adds nothing.
    const shared = contentPolicy({
      VITE_SERVICE_BASE_URL: 'http://127.0.0.1:18080/api',
      VITE_UPDATE_MANIFEST_URL: 'http://127.0.0.1:18080/updates/version.json',
      VITE_TILE_URL_TEMPLATE: '/api/dev-tiles/{z}/{x}/{y}.png',
    });
    expect(directive(shared, 'connect-src')).toBe("connect-src 'self' http://127.0.0.1:18080");
    expect(directive(shared, 'img-src')).toBe("img-src 'self' http://127.0.0.1:18080 data: blob:");
  });

  it('adds no origin for a setting that is missing or not an absolute web address', () => {
    // The ftp address parses but has the wrong protocol, the number is not a string, and the
    // manifest is left out altogether.
    const policy = contentPolicy({ VITE_SERVICE_BASE_URL: 'ftp://files.example/api', VITE_TILE_URL_TEMPLATE: 3 });
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self'");
    expect(directive(policy, 'img-src')).toBe("img-src 'self' data: blob:");
  });
});
