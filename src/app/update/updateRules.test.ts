/*
 * Checks the update rules through tables of plain values and the results they must give, with the
 * boundary cases beside the ordinary ones. No platform, store or network takes part: the one
 * asynchronous step, looking up a file's URI, is handed in as a function.
 */
import {
  hexOf,
  installerPath,
  isSnoozed,
  nextLaunchCount,
  offerFromManifest,
  progressPercent,
  updateAddress,
} from './updateRules';

// '7x' becomes NaN and '-3' fails the lower bound, so both count as 0 and give 1, just as a
// missing value does.
describe('nextLaunchCount', () => {
  it.each([
    [null, 1],
    ['', 1],
    ['12', 13],
    ['abc', 1],
    ['7x', 1],
    ['-3', 1],
  ])('after %j is %i', (stored, expected) => {
    expect(nextLaunchCount(stored)).toBe(expected);
  });
});

describe('offerFromManifest for the app version 2.7.6', () => {
  it.each([
    ['2.7.6', false],
    ['2.7.6.0', false],
    ['2.7.10', true],
    ['2.8', true],
    ['3', true],
    ['v2.9', false],
    [2.9, false],
    [null, false],
  ])('version %j is offered: %s', (version, offered) => {
    expect(offerFromManifest({ version }, '2.7.6') !== undefined).toBe(offered);
  });

  // An array is also an object to typeof, so it needs its own refusal.
  it.each([null, 'text', [{ version: '3' }], 3])('offers nothing for the body %j', (body) => {
    expect(offerFromManifest(body, '2.7.6')).toBeUndefined();
  });

  it('takes the text members and counts members of another type as missing', () => {
    expect(offerFromManifest({ version: '2.8.0', apkUrl: 'https://u.example/z.apk', sha256: 'AB', notes: 'جديد', extra: 1 }, '2.7.6')).toEqual({
      version: '2.8.0',
      apkUrl: 'https://u.example/z.apk',
      sha256: 'AB',
      notes: 'جديد',
    });
    // A wrong type costs the offer that member alone: the address falls back to empty text, the
    // other two are left out.
    expect(offerFromManifest({ version: '2.8.0', apkUrl: 5, sha256: null, notes: ['x'] }, '2.7.6')).toEqual({ version: '2.8.0', apkUrl: '' });
  });
});

// Put off in start 10, the offer is hidden at 13 (13 - 10 = 3, below 4) and back at 14. The
// version must match as text, so 2.8 does not hide 2.8.0.
describe('isSnoozed', () => {
  it.each([
    ['2.8.0:10', '2.8.0', 11, true],
    ['2.8.0:10', '2.8.0', 13, true],
    ['2.8.0:10', '2.8.0', 14, false],
    ['2.8.0:10', '2.8.1', 11, false],
    ['2.8.0:', '2.8.0', 11, false],
    ['2.8.0', '2.8.0', 11, false],
    ['2.8.0:later', '2.8.0', 11, false],
    ['2.8:10', '2.8.0', 11, false],
    [null, '2.8.0', 11, false],
  ])('%j hides %s in the start counted %i: %s', (record, version, count, snoozed) => {
    expect(isSnoozed(record, version, count)).toBe(snoozed);
  });
});

// Plain http needs both a development build and a loopback host. Empty text is refused first,
// because resolving it would give the base address itself.
describe('updateAddress', () => {
  const page = 'https://localhost/';
  it.each([
    ['https://u.example/updates/version.json', page, false, 'https://u.example/updates/version.json'],
    ['/updates/version.json', page, false, 'https://localhost/updates/version.json'],
    ['zarvana-2.8.0.apk', 'https://u.example/updates/version.json', false, 'https://u.example/updates/zarvana-2.8.0.apk'],
    ['http://u.example/z.apk', page, false, undefined],
    ['http://u.example/z.apk', page, true, undefined],
    ['http://127.0.0.1:8080/z.apk', page, false, undefined],
    ['http://127.0.0.1:8080/z.apk', page, true, 'http://127.0.0.1:8080/z.apk'],
    ['/updates/version.json', 'http://localhost:5173/', true, 'http://localhost:5173/updates/version.json'],
    ['file:///sdcard/z.apk', page, true, undefined],
    ['', 'https://u.example/updates/version.json', false, undefined],
    ['https://[bad', page, false, undefined],
  ])('%j against %s (development build: %s) is %j', (address, base, developmentBuild, expected) => {
    expect(updateAddress(address, base, developmentBuild)).toBe(expected);
  });
});

// 5 of 1000 is 0.5 percent and rounds to 1, while 4 of 1000 rounds to 0. More bytes than the total
// stay at 100.
describe('progressPercent', () => {
  it.each([
    [{ bytes: 0, total: 1000 }, 0],
    [{ bytes: 5, total: 1000 }, 1],
    [{ bytes: 4, total: 1000 }, 0],
    [{ bytes: 1, total: 3 }, 33],
    [{ bytes: 1000, total: 1000 }, 100],
    [{ bytes: 1200, total: 1000 }, 100],
    [{ bytes: 500 }, undefined],
    [{ bytes: 500, total: 0 }, undefined],
  ])('%j is %j', (progress, expected) => {
    expect(progressPercent(progress)).toBe(expected);
  });
});

// 10 is the single digit 'a', so without padding the text would lose a character.
it('writes a digest as lower-case hexadecimal, two digits per byte', () => {
  expect(hexOf(new Uint8Array([0, 10, 171, 255]).buffer)).toBe('000aabff');
});

describe('installerPath', () => {
  it('takes the downloaded path when it is a file path, else the URI without its scheme', async () => {
    const uri = vi.fn(async () => 'file:///data/user/0/eg.zarvana.app/cache/zarvana-update.apk');
    await expect(installerPath('/data/cache/zarvana-update.apk', uri)).resolves.toBe('/data/cache/zarvana-update.apk');
    expect(uri).not.toHaveBeenCalled();
    await expect(installerPath(undefined, uri)).resolves.toBe('/data/user/0/eg.zarvana.app/cache/zarvana-update.apk');
    await expect(installerPath('content://x', uri)).resolves.toBe('/data/user/0/eg.zarvana.app/cache/zarvana-update.apk');
    await expect(installerPath(undefined, async () => 'blob:https://localhost/1#zarvana-update.apk')).resolves.toBe(
      'blob:https://localhost/1#zarvana-update.apk',
    );
  });
});
