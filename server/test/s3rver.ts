import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { vi } from 'vitest';

interface S3rverServer {
  run(): Promise<AddressInfo>;
  close(): Promise<void>;
}
type S3rverConstructor = new (options: {
  address: string;
  port: number;
  silent: boolean;
  directory: string;
  configureBuckets: { name: string }[];
}) => S3rverServer;

// s3rver ships no types.
const S3rver = createRequire(import.meta.url)('s3rver') as S3rverConstructor;

export const TEST_BUCKET = 'zarvana-photos';

/** The suffix s3rver gives the file of an object under `<directory>/<bucket>/`. */
export const S3RVER_OBJECT_SUFFIX = '._S3rver_object';

export interface FakeS3 {
  endpoint: string;
  close(): Promise<void>;
}

/**
 * A local S3 server keeping its objects under `directory`, with the bucket TEST_BUCKET. The stores take their
 * credentials from the SDK's own chain, as in production: the environment gets s3rver's until `close`.
 */
export async function startFakeS3(directory: string): Promise<FakeS3> {
  vi.stubEnv('AWS_ACCESS_KEY_ID', 'S3RVER');
  vi.stubEnv('AWS_SECRET_ACCESS_KEY', 'S3RVER');
  vi.stubEnv('AWS_SESSION_TOKEN', undefined);
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: TEST_BUCKET }] });
  const { port } = await server.run();
  return {
    endpoint: `http://127.0.0.1:${port}`,
    async close() {
      await server.close();
      vi.unstubAllEnvs();
    },
  };
}
