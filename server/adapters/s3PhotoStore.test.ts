/*
 * Runs the S3 photo store against a fake S3 server on a temporary directory: the shared store
 * cases first, then object layout, error handling and a whole service configured to use it. The
 * server starts before the tests, and its endpoint is known only from then on. Some tests open
 * stores of their own, on a missing bucket or a dead address, to tell a missing photo from a
 * failing store.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { GetObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService } from '../service';
import { testConfig } from '../test/harness';
import { photoStoreCases } from '../test/photoStoreCases';
import { startFakeS3, TEST_BUCKET, type FakeS3 } from '../test/s3rver';
import { newPhotoKey } from './photoStore';
import { s3PhotoStore } from './s3PhotoStore';

const BUCKET = TEST_BUCKET;

/** An address where nothing listens: any request there fails. */
async function deadEndpoint(): Promise<string> {
  // Port 0 lets the system pick a free port; closing the server leaves an address where
  // connections are refused instead of left hanging.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

describe('the S3 photo store', () => {
  let directory: string;
  let s3: FakeS3;
  let endpoint: string;

  beforeAll(async () => {
    directory = mkdtempSync(path.join(tmpdir(), 'zarvana-s3-'));
    s3 = await startFakeS3(directory);
    endpoint = s3.endpoint;
  });
  afterAll(async () => {
    await s3.close();
    rmSync(directory, { recursive: true, force: true });
  });

  // Reads `endpoint` when called, since beforeAll has not yet set it while the cases are being
  // registered.
  const open = async () => s3PhotoStore({ bucket: BUCKET, endpoint, region: 'us-east-1' });

  photoStoreCases(open);

  it('stores a JPEG under photos/ and its first two digits', async () => {
    const key = await (await open()).save(Buffer.from('jpeg bytes'));
    // A separate client fetches the object by its full name: a store that wrote and read under the
    // same wrong name would still pass its own round trip.
    const client = new S3Client({ region: 'us-east-1', endpoint, forcePathStyle: true });
    const object = await client.send(new GetObjectCommand({ Bucket: BUCKET, Key: `photos/${key.slice(0, 2)}/${key}` }));
    expect(object.ContentType).toBe('image/jpeg');
    expect(await object.Body?.transformToString()).toBe('jpeg bytes');
    client.destroy();
  });

  it('does not read a missing bucket as a missing photo', async () => {
    // A missing bucket is also answered with 404, so only the error's name sets it apart from a
    // missing object.
    const store = s3PhotoStore({ bucket: 'no-such-bucket', endpoint, region: 'us-east-1' });
    await expect(store.read(newPhotoKey())).rejects.toMatchObject({ name: 'NoSuchBucket' });
    await expect(store.save(Buffer.from('lost'))).rejects.toMatchObject({ name: 'NoSuchBucket' });
  });

  it('turns away a non-key without asking the store, and passes on the store being down', async () => {
    // With every request bound to fail, a null or a quiet return proves that none was sent.
    const store = s3PhotoStore({ bucket: BUCKET, endpoint: await deadEndpoint(), region: 'us-east-1' });
    expect(await store.read('../x')).toBeNull();
    await store.remove('ab/../../etc');
    // A well-formed key does reach the network, and a connection error is not an
    // S3ServiceException, so it is rethrown.
    await expect(store.read(newPhotoKey())).rejects.toThrow();
    await expect(store.remove(newPhotoKey())).rejects.toThrow();
  });

  it('is where the service keeps its photos, the demo photo of a new database included', async () => {
    const dataDir = path.join(directory, 'data');
    const settings = { kind: 's3', bucket: BUCKET, endpoint, region: 'us-east-1' } as const;
    // The data folder does not exist yet, so the service starts on a new database and stores its
    // demo photo through these settings.
    const service = await startService(testConfig({ database: { kind: 'embedded', dataDir }, photoStore: settings }), {
      writeCodeLine: () => undefined,
      logStream: { write: () => undefined },
    });
    try {
      // Throws when no task has a photo, so the test cannot pass without one to look up.
      const { key } = await service.database.db
        .selectFrom('wash_tasks')
        .select('completion_photo_key as key')
        .where('completion_photo_key', 'is not', null)
        .executeTakeFirstOrThrow();
      // FF D8 opens every JPEG, so the key in the database leads to a real picture in the bucket.
      expect((await (await open()).read(key ?? ''))?.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
      expect(existsSync(path.join(dataDir, 'photos'))).toBe(false);
    } finally {
      // Runs even after a failed expectation, so the service has stopped before afterAll closes
      // the fake S3 and deletes the directory holding its database.
      await service.stop();
    }
  });
});
