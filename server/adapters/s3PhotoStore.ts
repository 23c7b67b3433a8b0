import {
  DeleteObjectCommand,
  DeleteObjectsCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { isPhotoKey, newPhotoKey, SWEEP_BATCH, type PhotoStore, type SweepCounts } from './photoStore';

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
  /** The photo's key of an object of ours, else null. */
  const keyOf = (object: string) => {
    const key = object.slice(object.lastIndexOf('/') + 1);
    return isPhotoKey(key) && object === objectOf(key) ? key : null;
  };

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

    // A put is whole or absent: an object store leaves no temporary files behind.
    async sweep(before, unnamed) {
      const counts: SweepCounts = { checked: 0, removed: 0, leftovers: 0 };
      let token: string | undefined;
      do {
        const page = await client.send(
          new ListObjectsV2Command({ Bucket: options.bucket, Prefix: 'photos/', MaxKeys: SWEEP_BATCH, ContinuationToken: token }),
        );
        const old = (page.Contents ?? []).flatMap((object) => {
          const key = object.Key === undefined ? null : keyOf(object.Key);
          return key !== null && object.LastModified !== undefined && object.LastModified < before ? [key] : [];
        });
        counts.checked += old.length;
        const gone = old.length === 0 ? [] : await unnamed(old);
        if (gone.length > 0) {
          const answer = await client.send(
            new DeleteObjectsCommand({
              Bucket: options.bucket,
              Delete: { Objects: gone.map((key) => ({ Key: objectOf(key) })), Quiet: true },
            }),
          );
          const failed = answer.Errors ?? [];
          if (failed.length > 0) {
            throw new Error(`the store kept ${failed.length} photos it was asked to remove: ${failed[0]?.Code ?? ''} ${failed[0]?.Message ?? ''}`);
          }
          counts.removed += gone.length;
        }
        token = page.IsTruncated === true ? page.NextContinuationToken : undefined;
      } while (token !== undefined);
      return counts;
    },
  };
}
