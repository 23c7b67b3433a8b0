/*
 * Exercises the update flow against fake devices: counting launches, fetching an offer from the
 * manifest, and downloading and installing the package. The fakes record requests and downloads
 * and leave them pending, so a test starts the flow, waits until the request or download shows up,
 * settles it by hand and then awaits the result. Failures are switched on by name on a fake, and
 * the outcome is read from the returned value and from what the fakes recorded.
 */
import { FAKE_CACHE_DIR } from '../../platform/cacheFiles.fake';
import { fakeBuild, fakePlatform, FAKE_MANIFEST_URL, type FakePlatform } from '../../platform/platform.fake';
import { createFakeStore } from '../../platform/storage.fake';
import { countLaunch, fetchOffer, installUpdate } from './updateFlow';
import type { UpdateOffer } from './updateRules';
import { UPDATE_TEXTS } from './updateTexts';

const PACKAGE = new TextEncoder().encode('PK\u0003\u0004 zarvana 2.8.0');
/**
 * The digest of PACKAGE as lower-case hex; the two must change together.
 */
const PACKAGE_SHA256 = '6280e92198903388a311c7dd85b02524f325eb08bee4f1fa4ae5688f3799a569';

/**
 * Computes the digest with Web Crypto, apart from the platform's digest. Padding keeps two
 * characters a byte: 8 becomes "08".
 */
async function sha256Of(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  return Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

describe('countLaunch', () => {
  it('stores 1 at the first start, and after a count that is not a number', async () => {
    // An empty store and an unreadable count both start from 0, so this launch is stored as 1.
    for (const stored of [{}, { 'zarvana-launch-count': 'x1' }] as Record<string, string>[]) {
      const store = createFakeStore(stored);
      await expect(countLaunch(store)).resolves.toBe(1);
      expect(store.entries.get('zarvana-launch-count')).toBe('1');
    }
  });

  it('adds one to the stored count', async () => {
    const store = createFakeStore({ 'zarvana-launch-count': '41' });
    await expect(countLaunch(store)).resolves.toBe(42);
    expect(store.entries.get('zarvana-launch-count')).toBe('42');
  });

  it('counts from 0 when the store cannot be read, and goes on when it cannot be written', async () => {
    const store = createFakeStore({ 'zarvana-launch-count': '5' });
    store.failing.add('get').add('set');
    // The result is 1 rather than 6 because the failed read hides the stored 5; the failed write
    // is swallowed.
    await expect(countLaunch(store)).resolves.toBe(1);
  });
});

describe('fetchOffer', () => {
  // Restored after each test, so that fake timers do not leak into the next one even when the
  // timeout test fails midway.
  afterEach(() => vi.useRealTimers());

  // Hands the offer back unawaited, because it cannot settle until the test answers the request.
  const start = (platform: FakePlatform, count = 1, cancel = new AbortController()) => ({
    offer: fetchOffer(platform, count, cancel.signal),
    cancel,
  });

  it('asks the manifest address and offers its newer version', async () => {
    const platform = fakePlatform();
    const { offer } = start(platform);
    await vi.waitFor(() => expect(platform.web.requests).toHaveLength(1));
    expect(platform.web.requests[0]?.url).toBe(FAKE_MANIFEST_URL);
    platform.web.requests[0]?.answer({ version: '2.8.0', notes: 'أسرع' });
    // A manifest without a package address still yields an offer, with apkUrl empty; installUpdate
    // later reports that as a failed download.
    await expect(offer).resolves.toEqual({ version: '2.8.0', apkUrl: '', notes: 'أسرع' });
  });

  it('cancels the request after 6000 ms, and an answer after it offers nothing', async () => {
    vi.useFakeTimers();
    const platform = fakePlatform();
    const { offer } = start(platform);
    // Advancing by 0 lets pending promise steps run without using up any of the 6000 ms.
    await vi.advanceTimersByTimeAsync(0);
    const request = platform.web.requests[0];
    // One millisecond short of the limit the request is still open; the next one aborts it.
    await vi.advanceTimersByTimeAsync(5999);
    expect(request?.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(request?.signal.aborted).toBe(true);
    request?.answer({ version: '3.0.0' });
    // After a timeout fetchOffer relies on getJson rejecting through its signal: the check that
    // follows the request looks at the caller's signal alone.
    await expect(offer).resolves.toBeUndefined();
  });

  it('offers nothing on a failed request, or when the app goes away first', async () => {
    const failing = fakePlatform();
    const failed = start(failing);
    await vi.waitFor(() => expect(failing.web.requests).toHaveLength(1));
    failing.web.requests[0]?.fail();
    await expect(failed.offer).resolves.toBeUndefined();

    const leaving = fakePlatform();
    const left = start(leaving);
    await vi.waitFor(() => expect(leaving.web.requests).toHaveLength(1));
    left.cancel.abort();
    // No wait is needed, since abort() runs its listeners synchronously and fetchOffer passes the
    // abort on from one.
    expect(leaving.web.requests[0]?.signal.aborted).toBe(true);
    await expect(left.offer).resolves.toBeUndefined();
  });

  it('keeps an offer put off in the last three starts hidden, and shows another version at once', async () => {
    // Builds a fresh platform for each call, so the request waited for is that call's own.
    const answered = async (stored: string, count: number, version: string) => {
      const platform = fakePlatform({ store: createFakeStore({ 'zarvana-update-dismissed': stored }) });
      const { offer } = start(platform, count);
      await vi.waitFor(() => expect(platform.web.requests).toHaveLength(1));
      platform.web.requests[0]?.answer({ version });
      return (await offer)?.version;
    };
    // The stored text holds the version and the launch count at which it was put off. At launch 13
    // the distance is 13 - 10 = 3 and the offer stays hidden; at 14 it is 4 and the offer returns.
    expect(await answered('2.8.0:10', 13, '2.8.0')).toBeUndefined();
    expect(await answered('2.8.0:10', 14, '2.8.0')).toBe('2.8.0');
    expect(await answered('2.8.0:10', 11, '2.8.1')).toBe('2.8.1');
    // Without a count after the colon nothing is hidden.
    expect(await answered('2.8.0:', 11, '2.8.0')).toBe('2.8.0');
  });

  it('sends no request for a plain http manifest in a release build, but does on this machine in a development build', async () => {
    const release = fakePlatform({ build: fakeBuild({ updateManifestUrl: 'http://u.example/updates/version.json' }) });
    await expect(start(release).offer).resolves.toBeUndefined();
    expect(release.web.requests).toHaveLength(0);

    // The relative manifest address is resolved against pageUrl, which gives the plain http
    // address expected below.
    const development = fakePlatform({
      build: fakeBuild({ updateManifestUrl: '/updates/version.json', pageUrl: 'http://127.0.0.1:8080/', developmentBuild: true }),
    });
    // This request is never answered, as its address is all that matters here.
    void start(development).offer;
    await vi.waitFor(() => expect(development.web.requests[0]?.url).toBe('http://127.0.0.1:8080/updates/version.json'));
  });
});

describe('installUpdate', () => {
  // Matches PACKAGE by default. An override of `sha256: undefined` does remove the digest, because
  // spreading copies undefined members too.
  const offer = (overrides: Partial<UpdateOffer> = {}): UpdateOffer => ({
    version: '2.8.0',
    apkUrl: 'https://updates.zarvana.example/updates/zarvana-2.8.0.apk',
    sha256: PACKAGE_SHA256,
    ...overrides,
  });

  // Starts the install, lets `finish` settle the download and collects the outcome. Awaiting
  // installUpdate before that would hang, and a case where no download starts fails in the wait,
  // so such cases call installUpdate directly.
  async function run(platform: FakePlatform, update: UpdateOffer, finish: (download: NonNullable<FakePlatform['cacheFiles']['downloads'][0]>) => void) {
    const progress: number[] = [];
    const result = installUpdate(platform, update, (percent) => progress.push(percent));
    await vi.waitFor(() => expect(platform.cacheFiles.downloads).toHaveLength(1));
    const download = platform.cacheFiles.downloads[0];
    if (download) finish(download);
    return { error: await result, progress, download };
  }

  // Checks the fixture first: a changed PACKAGE with an old digest fails here instead of appearing
  // as a refused package further down.
  beforeAll(async () => {
    expect(await sha256Of(PACKAGE)).toBe(PACKAGE_SHA256);
  });

  it('deletes the old copy, downloads with rounded progress, checks the digest in any case and opens the installer', async () => {
    const platform = fakePlatform();
    platform.cacheFiles.files.set('zarvana-update.apk', new Uint8Array([1]));
    // The digest is given in upper case because installUpdate lower-cases the manifest's digest
    // before comparing it with the computed one.
    const { error, progress, download } = await run(platform, offer({ sha256: PACKAGE_SHA256.toUpperCase() }), (download) => {
      download.progress(5, 1000);
      download.progress(600);
      download.progress(1, 3);
      download.progress(1000, 1000);
      download.finish(PACKAGE);
    });
    expect(error).toBeUndefined();
    expect(platform.cacheFiles.deleted).toEqual(['zarvana-update.apk']);
    expect(download?.url).toBe('https://updates.zarvana.example/updates/zarvana-2.8.0.apk');
    // 5 of 1000 is 0.5 % and rounds to 1, 600 without a total reports nothing, 1 of 3 gives 33 and
    // 1000 of 1000 gives 100.
    expect(progress).toEqual([1, 33, 100]);
    expect(platform.installer.opened).toEqual([
      { path: `${FAKE_CACHE_DIR.replace('file://', '')}/zarvana-update.apk`, mimeType: 'application/vnd.android.package-archive' },
    ]);
  });

  it('hands over the path the download reports when it is a file path', async () => {
    const platform = fakePlatform();
    await run(platform, offer(), (download) => download.finish(PACKAGE, '/storage/cache/zarvana-update.apk'));
    expect(platform.installer.opened[0]?.path).toBe('/storage/cache/zarvana-update.apk');
  });

  // The first case changes just the last hex digit, to 1 if it is 0 and otherwise to 0, so it is
  // sure to differ.
  it.each([
    ['a digest that differs', offer({ sha256: PACKAGE_SHA256.slice(0, -1) + (PACKAGE_SHA256.endsWith('0') ? '1' : '0') }), UPDATE_TEXTS.notIntact],
    ['no digest in the manifest', offer({ sha256: undefined }), UPDATE_TEXTS.notIntact],
  ])('refuses %s without opening the installer', async (_case, update, expected) => {
    const platform = fakePlatform();
    const { error } = await run(platform, update, (download) => download.finish(PACKAGE));
    expect(error).toBe(expected);
    expect(platform.installer.opened).toEqual([]);
  });

  // Each `prepare` sets a failure on the platform and returns it. A failing digest gives notIntact
  // because digestMatches catches it and answers false; the other failures reach installUpdate's
  // own catch.
  it.each([
    ['the download fails', (platform: FakePlatform) => platform, 'fail', UPDATE_TEXTS.downloadFailed],
    ['the file cannot be read', (platform: FakePlatform) => (platform.cacheFiles.failing.add('read'), platform), 'finish', UPDATE_TEXTS.downloadFailed],
    ['its URI cannot be found', (platform: FakePlatform) => (platform.cacheFiles.failing.add('uri'), platform), 'finish', UPDATE_TEXTS.downloadFailed],
    ['the installer cannot be opened', (platform: FakePlatform) => ((platform.installer.failing = true), platform), 'finish', UPDATE_TEXTS.downloadFailed],
    ['the digest cannot be computed', (platform: FakePlatform) => ((platform.digest.failing = true), platform), 'finish', UPDATE_TEXTS.notIntact],
  ] as const)('says so when %s', async (_case, prepare, ending, expected) => {
    const platform = prepare(fakePlatform());
    const { error } = await run(platform, offer(), (download) => (ending === 'fail' ? download.fail() : download.finish(PACKAGE)));
    expect(error).toBe(expected);
    expect(platform.installer.opened).toEqual([]);
  });

  it('fails as a download, without one, for a missing or plain http package address', async () => {
    for (const apkUrl of ['', 'http://updates.zarvana.example/zarvana-2.8.0.apk']) {
      const platform = fakePlatform();
      await expect(installUpdate(platform, offer({ apkUrl }), () => undefined)).resolves.toBe(UPDATE_TEXTS.downloadFailed);
      // The address is refused before the cache is asked to download anything.
      expect(platform.cacheFiles.downloads).toHaveLength(0);
    }
  });
});
