// Where stored files' bytes live: a folder on disk or an S3-compatible bucket. Features never see
// which; they go through the FileStore, which keeps the records and the quota and uses one of these.
import type { Readable } from 'node:stream';
import { httpError, type HttpError } from '../http/errors.js';

export interface BlobInfo {
  name: string;
  bytes: number;
  modifiedMs: number;
}

/** Inclusive byte offsets, as in an HTTP Range. */
export interface ByteRange {
  start: number;
  end: number;
}

export interface BlobRead {
  body: Readable;
  /** Size of the whole stored file. */
  totalBytes: number;
}

/** The bytes to store: in memory, or a file on local disk (an upload's temporary file). */
export type BlobSource = Buffer | { path: string };

export interface BlobStore {
  /** Where the bytes are, for operators' messages: a folder or s3://bucket/prefix. */
  readonly label: string;
  /**
   * Writes a new file; never replaces one (names are random and unique). A name is a file name, or
   * one folder and a file name (`cards/…`). The type is a label only: files are served with their record's.
   */
  put(name: string, source: BlobSource, contentType?: string): Promise<void>;
  /** Writes the file anew, whole: a reader sees the old bytes or the new ones, never part of either. */
  replace(name: string, source: { path: string }): Promise<void>;
  /** The file's bytes (or the range of them), or null when there is no such file. */
  open(name: string, range?: ByteRange): Promise<BlobRead | null>;
  stat(name: string): Promise<BlobInfo | null>;
  /** Removes the file; one already gone is no error. */
  remove(name: string): Promise<void>;
  /** Every stored file, read in pages so a large store costs no memory. */
  list(): AsyncIterable<BlobInfo>;
}

export const STORE_UNAVAILABLE_TEXT =
  'Stored photos and papers cannot be reached just now. Please try again in a few minutes.';
const RETRY_AFTER_SECONDS = 30;

/** The answer when the store itself fails: the person can only wait. */
export function storeUnavailable(): HttpError {
  return Object.assign(httpError(503, STORE_UNAVAILABLE_TEXT), {
    headers: { 'Retry-After': String(RETRY_AFTER_SECONDS) },
  });
}

/** Reads a whole (small) file into memory, for the few callers that need its bytes at once. */
export async function readAll(store: BlobStore, name: string): Promise<Buffer | null> {
  const read = await store.open(name);
  if (!read) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of read.body) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}
