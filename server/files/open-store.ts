import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import type { BlobStore } from './blobs.js';
import { diskBlobStore } from './disk-blobs.js';
import { s3BlobStore } from './s3-blobs.js';

/** The configured place for stored files' bytes: the bucket of FILES_S3_URL, else FILES_DIR. */
export function openBlobStore(config: Config, log: FastifyBaseLogger): BlobStore {
  return config.filesS3 ? s3BlobStore(config.filesS3, log) : diskBlobStore(config.filesDir);
}
