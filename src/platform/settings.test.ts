/*
 * Checks how `readSettings` turns the build's variables into either full settings or a list of
 * problems. `good` passes every check, and the refusal cases spread it and spoil one variable, so
 * a failure points at that variable. `problemNames` reduces a result to the names it complains
 * about, an empty list when the settings were accepted.
 */
import { readSettings } from './settings';

const good = {
  VITE_SERVICE_BASE_URL: 'https://zarvana.example/api',
  VITE_UPDATE_MANIFEST_URL: 'https://zarvana.example/updates/version.json',
  VITE_TILE_URL_TEMPLATE: 'https://tiles.example/{z}/{x}/{y}.png',
  VITE_TILE_ATTRIBUTION: '© OpenStreetMap',
  VITE_APP_VERSION: '2.7.6',
  MODE: 'production',
};

function problemNames(env: Record<string, string | undefined>): string[] {
  const result = readSettings(env);
  return result.ok ? [] : result.problems.map((problem) => problem.name);
}

describe('readSettings', () => {
  it('returns every setting when all are good', () => {
    expect(readSettings(good)).toEqual({
      ok: true,
      settings: {
        serviceBaseUrl: 'https://zarvana.example/api',
        updateManifestUrl: 'https://zarvana.example/updates/version.json',
        tileUrlTemplate: 'https://tiles.example/{z}/{x}/{y}.png',
        tileAttribution: '© OpenStreetMap',
        appVersion: '2.7.6',
        developmentBuild: false,
      },
    });
  });

  // Only the exact text "development" counts. A missing MODE gives false and no problem, as it is
  // compared and not required.
  it.each([
    ['development', true],
    ['production', false],
    ['test', false],
    [undefined, false],
  ])('takes MODE %j as a development build: %j', (mode, developmentBuild) => {
    expect(readSettings({ ...good, MODE: mode })).toMatchObject({ ok: true, settings: { developmentBuild } });
  });

  it('accepts paths on the app origin', () => {
    expect(
      problemNames({
        ...good,
        VITE_SERVICE_BASE_URL: '/api',
        VITE_UPDATE_MANIFEST_URL: '/updates/version.json',
        VITE_TILE_URL_TEMPLATE: '/api/dev-tiles/{z}/{x}/{y}.png',
      }),
    ).toEqual([]);
  });

  it('names every missing setting, with an Arabic message', () => {
    const result = readSettings({});
    expect(result.ok).toBe(false);
    if (result.ok) return;
    // The names come in the order in which `readSettings` takes the settings, and the comparison
    // is by position. MODE is absent too but is not reported.
    expect(result.problems.map((problem) => problem.name)).toEqual([
      'VITE_SERVICE_BASE_URL',
      'VITE_UPDATE_MANIFEST_URL',
      'VITE_TILE_URL_TEMPLATE',
      'VITE_TILE_ATTRIBUTION',
      'VITE_APP_VERSION',
    ]);
    expect(result.problems[0]?.message).toBe('غير موجود في إعدادات البناء');
  });

  // '/' and the address ending in "/api/" are valid addresses that fail on the trailing slash,
  // while '//zarvana.example/api' is refused because a browser would read it as another host.
  // "version.json.bak" fails since the path must end in "/version.json", and the tile template
  // since x must come before y. The blank attribution is trimmed to nothing and so counts as
  // missing.
  it.each([
    ['VITE_SERVICE_BASE_URL', 'https://zarvana.example/api/'],
    ['VITE_SERVICE_BASE_URL', 'zarvana.example/api'],
    ['VITE_SERVICE_BASE_URL', 'ftp://zarvana.example/api'],
    ['VITE_SERVICE_BASE_URL', '//zarvana.example/api'],
    ['VITE_SERVICE_BASE_URL', '/'],
    ['VITE_UPDATE_MANIFEST_URL', 'https://zarvana.example/updates/manifest.json'],
    ['VITE_UPDATE_MANIFEST_URL', 'https://zarvana.example/version.json.bak'],
    ['VITE_TILE_URL_TEMPLATE', 'https://tiles.example/{z}/{y}/{x}.png'],
    ['VITE_TILE_URL_TEMPLATE', 'tiles/{z}/{x}/{y}.png'],
    ['VITE_TILE_ATTRIBUTION', '   '],
    ['VITE_APP_VERSION', 'v2'],
    ['VITE_APP_VERSION', '2.7.6-beta'],
    ['VITE_APP_VERSION', ''],
  ])('refuses %s = %j', (name, value) => {
    // Exactly one name is expected: a bad value must not bring in problems for the settings that
    // are good.
    expect(problemNames({ ...good, [name]: value })).toEqual([name]);
  });
});
