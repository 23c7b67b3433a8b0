import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { folderPhotoStore, newPhotoKey, type PhotoStore } from '../adapters/photoStore';
import { s3PhotoStore } from '../adapters/s3PhotoStore';
import { forEachDatabase } from '../test/databases';
import { seedCar, seedCustomer, seedTask } from '../test/fixtures';
import { eventually } from '../test/harness';
import { startMain } from '../test/mainProcess';
import { S3RVER_OBJECT_SUFFIX, startFakeS3, TEST_BUCKET } from '../test/s3rver';
import { createLogger } from '../log';
import { startPhotoSweep } from './photoSweep';

const BUCKET = TEST_BUCKET;
const TWO_DAYS_AGO = new Date(Date.now() - 2 * 24 * 60 * 60 * 1000);

/** A photo a task names, and two that none names; all but the last are two days old. */
interface Planted {
  named: string;
  oldUnnamed: string;
  freshUnnamed: string;
}

/** A store, with a way to make one of its photos (or a file beside them) two days old. */
interface Backdatable {
  store: PhotoStore;
  backdate(key: string): void;
  /** Puts a temporary file of an interrupted write beside the photos, old or fresh; returns its path (null: none). */
  leftover(old: boolean): string | null;
  photos(): string[];
}

/** The service's own process on the folder, with its photos in it. */
const onFolder = (dataDir: string) => startMain({ PHOTOS_DIR: '', DATA_DIR: dataDir, PORT: '0', LOG_LEVEL: 'info' });

describe('a service killed outright', () => {
  it('sweeps at its next start what the crash left, and keeps the demo photo its tasks name', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'zarvana-crash-'));
    try {
      const photos = path.join(dataDir, 'photos');
      const jpegs = () =>
        readdirSync(photos, { recursive: true, encoding: 'utf8' }).filter((name) => /^[0-9a-f]{32}\.jpg$/.test(path.basename(name)));
      const crashed = await onFolder(dataDir);
      const [demo] = jpegs();
      if (demo === undefined) throw new Error('no demo photo');
      // What a crash between storing a photo and completing its task leaves, a day later; and what a write cut short leaves.
      const plant = (name: string, old: boolean) => {
        // In the subfolder of the key's first two digits, as the store writes it.
        const file = path.join(photos, name.replace(/^\./, '').slice(0, 2), name);
        mkdirSync(path.dirname(file), { recursive: true });
        writeFileSync(file, 'jpeg');
        if (old) utimesSync(file, TWO_DAYS_AGO, TWO_DAYS_AGO);
        return file;
      };
      const [orphan, fresh] = [newPhotoKey(), newPhotoKey()];
      const files = {
        orphan: plant(orphan, true),
        fresh: plant(fresh, false),
        oldTemporary: plant(`.${newPhotoKey()}.0123456789ab.tmp`, true),
        freshTemporary: plant(`.${newPhotoKey()}.0123456789ab.tmp`, false),
      };
      utimesSync(path.join(photos, demo), TWO_DAYS_AGO, TWO_DAYS_AGO);
      await crashed.kill();

      const restarted = await onFolder(dataDir);
      const sweepLine = () => restarted.output().split('\n').find((line) => line.includes('photo sweep'));
      // The sweep runs beside the start, not before it: on a loaded machine it may take a while.
      await eventually(async () => sweepLine() !== undefined, 30_000);
      await restarted.kill();
      expect(sweepLine()).toContain('"removed":1');
      expect(Object.fromEntries(Object.entries(files).map(([name, file]) => [name, existsSync(file)]))).toEqual({
        orphan: false,
        fresh: true,
        oldTemporary: false,
        freshTemporary: true,
      });
      expect(jpegs().map((name) => path.basename(name)).sort()).toEqual([path.basename(demo), fresh].sort());
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

forEachDatabase((database) => {
  async function plant(backdatable: Backdatable): Promise<Planted> {
    const { store, backdate } = backdatable;
    const [named, oldUnnamed, freshUnnamed] = [
      await store.save(Buffer.from('named')),
      await store.save(Buffer.from('old')),
      await store.save(Buffer.from('fresh')),
    ];
    backdate(named);
    backdate(oldUnnamed);
    const car = await seedCar(database.db, (await seedCustomer(database.db)).id);
    await seedTask(database.db, car.id, '2026-03-02', { status: 'completed', completion_photo_key: named });
    return { named, oldUnnamed, freshUnnamed };
  }

  /** Runs the first sweep of a job, as a start does, and gives its log line. */
  async function sweepOnce(store: PhotoStore): Promise<Record<string, unknown>> {
    const lines: string[] = [];
    const job = startPhotoSweep({ db: database.db, photos: store, now: () => new Date(), log: createLogger('info', { write: (line) => lines.push(line) }) });
    await eventually(async () => lines.some((line) => line.includes('photo sweep')));
    await job.stop();
    return JSON.parse(lines.find((line) => line.includes('photo sweep')) ?? '{}') as Record<string, unknown>;
  }

  async function expectSwept(backdatable: Backdatable): Promise<void> {
    const planted = await plant(backdatable);
    const oldLeftover = backdatable.leftover(true);
    const freshLeftover = backdatable.leftover(false);

    expect(await sweepOnce(backdatable.store)).toMatchObject({ msg: 'photo sweep done', checked: 2, removed: 1, leftovers: oldLeftover === null ? 0 : 1 });
    expect(backdatable.photos().sort()).toEqual([planted.named, planted.freshUnnamed].sort());
    if (oldLeftover !== null) expect(existsSync(oldLeftover)).toBe(false);
    if (freshLeftover !== null) expect(existsSync(freshLeftover)).toBe(true);
    // Another sweep finds nothing more to remove.
    expect(await sweepOnce(backdatable.store)).toMatchObject({ checked: 1, removed: 0, leftovers: 0 });
  }

  describe('the photo sweep', () => {
    let root: string;
    beforeAll(() => {
      root = mkdtempSync(path.join(tmpdir(), 'zarvana-sweep-'));
    });
    afterAll(() => rmSync(root, { recursive: true, force: true }));

    it('removes from a folder the day-old photos no task names and the day-old temporary files, nothing else', async () => {
      const dir = path.join(root, `folder-${database.kind}`);
      const store = await folderPhotoStore(dir);
      const fileOf = (key: string) => path.join(dir, key.slice(0, 2), key);
      await expectSwept({
        store,
        backdate: (key) => utimesSync(fileOf(key), TWO_DAYS_AGO, TWO_DAYS_AGO),
        leftover(old) {
          const key = newPhotoKey();
          const file = path.join(dir, key.slice(0, 2), `.${key}.0123456789ab.tmp`);
          mkdirSync(path.dirname(file), { recursive: true });
          writeFileSync(file, 'half');
          if (old) utimesSync(file, TWO_DAYS_AGO, TWO_DAYS_AGO);
          return file;
        },
        photos: () =>
          readdirSync(dir, { recursive: true, encoding: 'utf8' })
            .map((name) => path.basename(name))
            .filter((name) => /^[0-9a-f]{32}\.jpg$/.test(name)),
      });
    });

    it('removes from a bucket the day-old photos no task names, and keeps a fresh one', async () => {
      const directory = path.join(root, `s3-${database.kind}`);
      const s3 = await startFakeS3(directory);
      try {
        const store = s3PhotoStore({ bucket: BUCKET, endpoint: s3.endpoint, region: 'us-east-1' });
        const objectDir = (key: string) => path.join(directory, BUCKET, 'photos', key.slice(0, 2));
        await expectSwept({
          store,
          // s3rver tells an object's LastModified from its file's time.
          backdate: (key) => utimesSync(path.join(objectDir(key), `${key}${S3RVER_OBJECT_SUFFIX}`), TWO_DAYS_AGO, TWO_DAYS_AGO),
          leftover: () => null,
          photos: () =>
            readdirSync(path.join(directory, BUCKET), { recursive: true, encoding: 'utf8' })
              .map((name) => path.basename(name))
              .filter((name) => name.endsWith(S3RVER_OBJECT_SUFFIX))
              .map((name) => name.slice(0, -S3RVER_OBJECT_SUFFIX.length)),
        });
      } finally {
        await s3.close();
      }
    });
  });
});
