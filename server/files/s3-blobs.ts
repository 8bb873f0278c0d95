// Stored files as objects in an S3-compatible bucket, under one key prefix, so any number of server
// processes share them without a shared disk. The bucket stays private: every byte is streamed
// through the server's own access checks.
import { createReadStream } from 'node:fs';
import type { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import type { FastifyBaseLogger } from 'fastify';
import type { S3FilesConfig } from '../config.js';
import { storeUnavailable, type BlobInfo, type BlobStore } from './blobs.js';

function isMissing(err: unknown): boolean {
  const e = err as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e.name === 'NoSuchKey' || e.name === 'NotFound' || e.$metadata?.httpStatusCode === 404;
}

export function s3Client(config: S3FilesConfig): S3Client {
  return new S3Client({
    region: config.region,
    forcePathStyle: config.pathStyle,
    maxAttempts: 2,
    ...(config.endpoint ? { endpoint: config.endpoint } : {}),
    ...(config.credentials ? { credentials: config.credentials } : {}),
    // A store that stops answering fails its request instead of holding it open; other requests go on.
    requestHandler: { connectionTimeout: 3000, requestTimeout: config.timeoutMs },
  });
}

export function s3BlobStore(config: S3FilesConfig, log: FastifyBaseLogger): BlobStore {
  const client = s3Client(config);
  const Bucket = config.bucket;
  const key = (name: string) => config.prefix + name;
  /** Runs one call to the store; a fault of the store is logged and answered 503, never 500. */
  async function call<T>(what: string, work: () => Promise<T>, orMissing?: T): Promise<T> {
    try {
      return await work();
    } catch (err) {
      if (orMissing !== undefined && isMissing(err)) return orMissing;
      log.error({ err: { name: (err as Error).name, message: (err as Error).message } }, `file store: ${what} failed`);
      throw storeUnavailable();
    }
  }
  const put: BlobStore['put'] = async (name, source, contentType) => {
    await call('upload', async () => {
      if (Buffer.isBuffer(source)) {
        await client.send(new PutObjectCommand({ Bucket, Key: key(name), Body: source, ContentType: contentType }));
      } else {
        // Streamed in parts, so a large file is never held in memory whole.
        await new Upload({
          client,
          params: { Bucket, Key: key(name), Body: createReadStream(source.path), ContentType: contentType },
        }).done();
      }
    });
  };
  return {
    label: `s3://${Bucket}/${config.prefix}`,
    put,
    // An object is replaced whole by a new upload under its key.
    replace: (name, source) => put(name, source),
    async open(name, range) {
      return call(
        'read',
        async () => {
          const got = await client.send(
            new GetObjectCommand({
              Bucket,
              Key: key(name),
              ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}),
            }),
          );
          const total = got.ContentRange ? Number(got.ContentRange.split('/')[1]) : Number(got.ContentLength);
          return { body: got.Body as Readable, totalBytes: total };
        },
        null,
      );
    },
    async stat(name) {
      return call(
        'look-up',
        async () => {
          const head = await client.send(new HeadObjectCommand({ Bucket, Key: key(name) }));
          return { name, bytes: Number(head.ContentLength), modifiedMs: head.LastModified?.getTime() ?? 0 };
        },
        null,
      );
    },
    async remove(name) {
      await call('delete', () => client.send(new DeleteObjectCommand({ Bucket, Key: key(name) })));
    },
    async *list(): AsyncIterable<BlobInfo> {
      let ContinuationToken: string | undefined;
      do {
        const page = await call('listing', () =>
          client.send(new ListObjectsV2Command({ Bucket, Prefix: config.prefix, ContinuationToken })),
        );
        for (const object of page.Contents ?? []) {
          const name = object.Key!.slice(config.prefix.length);
          yield { name, bytes: Number(object.Size), modifiedMs: object.LastModified?.getTime() ?? 0 };
        }
        ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (ContinuationToken);
    },
  };
}
