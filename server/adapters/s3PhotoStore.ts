import { DeleteObjectCommand, GetObjectCommand, PutObjectCommand, S3Client, S3ServiceException } from '@aws-sdk/client-s3';
import { isPhotoKey, newPhotoKey, type PhotoStore } from './photoStore';

export interface S3PhotoStoreOptions {
  bucket: string;
  /** An S3-compatible service (MinIO, Ceph, …); null for AWS itself. */
  endpoint: string | null;
  region: string;
}

/** A missing object, but not a missing bucket: that is a setting to fix and must not read as "no photo". */
function isMissing(error: unknown): boolean {
  return (
    error instanceof S3ServiceException &&
    (error.name === 'NoSuchKey' || (error.$metadata.httpStatusCode === 404 && error.name !== 'NoSuchBucket'))
  );
}

/**
 * Photos as objects of a bucket that several hosts share. Objects live under photos/<first two digits>/
 * so that a bucket policy or lifecycle rule can name them, and so that S3 can split the load over
 * many prefixes. Credentials come from the SDK's own chain (environment, profiles, instance roles).
 */
export function s3PhotoStore(options: S3PhotoStoreOptions): PhotoStore {
  const client = new S3Client({
    region: options.region,
    // Other stores are addressed by path (no bucket subdomains), and get checksums only where S3 requires
    // them: many S3-compatible stores refuse the SDK's newer default checksums.
    ...(options.endpoint === null
      ? {}
      : {
          endpoint: options.endpoint,
          forcePathStyle: true,
          requestChecksumCalculation: 'WHEN_REQUIRED',
          responseChecksumValidation: 'WHEN_REQUIRED',
        }),
    // A photo is well under a megabyte: a store that does not answer within these fails the request
    // rather than holding it until the service's own timeout.
    requestHandler: { connectionTimeout: 3_000, requestTimeout: 10_000, throwOnRequestTimeout: true },
  });
  const objectOf = (key: string) => `photos/${key.slice(0, 2)}/${key}`;

  return {
    async save(jpeg) {
      const key = newPhotoKey();
      // Keys are 128 random bits; the condition makes even a collision fail instead of replacing a photo.
      await client.send(
        new PutObjectCommand({
          Bucket: options.bucket,
          Key: objectOf(key),
          Body: jpeg,
          ContentType: 'image/jpeg',
          IfNoneMatch: '*',
        }),
      );
      return key;
    },

    async read(key) {
      if (!isPhotoKey(key)) return null;
      try {
        const object = await client.send(new GetObjectCommand({ Bucket: options.bucket, Key: objectOf(key) }));
        if (object.Body === undefined) return null;
        return Buffer.from(await object.Body.transformToByteArray());
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },

    async remove(key) {
      if (!isPhotoKey(key)) return;
      try {
        await client.send(new DeleteObjectCommand({ Bucket: options.bucket, Key: objectOf(key) }));
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    },
  };
}
