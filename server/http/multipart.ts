// Reads a multipart upload without holding it in memory while it arrives: each file part streams to
// a private temporary file, its kind checked on its first bytes and its size counted, so a body the
// route would refuse costs neither memory nor much disk. The route gets the parts only once the
// whole body has proved acceptable, as files it reads by path; they go when the route is done.
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import {
  badRequest,
  httpError,
  MAX_UPLOAD_BYTES,
  MAX_UPLOAD_FIELDS,
  TOO_LARGE_TEXT,
  type HttpError,
} from './errors.js';
import { MAX_UPLOAD_FILES, sniffBytes } from '../../common/file-types.js';
import { holdsNul, NUL_TEXT, refuseNulText } from './nul-text.js';
import { slowBody, watchRate } from './upload-slots.js';
import { requireUser } from './session.js';

export interface UploadedFile {
  fieldname: string;
  filename: string;
  mimetype: string;
  /** The private temporary file: the whole part, or only its first bytes when they show no kind the form takes. */
  path: string;
  /** The part's size as sent. */
  size: number;
  /** The first bytes (up to 16), which tell the file's kind. */
  head: Buffer;
}

export interface MultipartBody {
  fields: Record<string, string>;
  files: UploadedFile[];
}

export interface MultipartOptions {
  /**
   * Whether a file's first bytes (up to 16) show a kind the route takes. Default: the kinds the
   * server stores or reads (pictures, PDF, Excel workbooks); the route still checks its own.
   */
  accepts?: (head: Buffer) => boolean;
  /** The largest whole body. Default: a full batch of files at their size limit, plus the text. */
  maxTotalBytes?: number;
  /** The largest file. Default: the upload limit of photos and papers. */
  maxFileBytes?: number;
}

const HEAD_BYTES = 16;
const MAX_TEXT_FIELD_BYTES = 64 * 1024;
const MAX_TEXT_BYTES = 1024 * 1024;
const DEFAULT_MAX_TOTAL = MAX_UPLOAD_FILES * MAX_UPLOAD_BYTES + MAX_TEXT_BYTES;

const ZIP_HEAD = Buffer.from('504b0304', 'hex');
const OLE_HEAD = Buffer.from('d0cf11e0a1b11ae1', 'hex');

export function knownUploadKind(head: Buffer): boolean {
  return sniffBytes(head) !== null || head.subarray(0, 4).equals(ZIP_HEAD) || head.subarray(0, 8).equals(OLE_HEAD);
}

const sizeText = (bytes: number) => `${Math.round(bytes / (1024 * 1024))} MB`;
const MALFORMED_TEXT = 'The upload was cut short or is not a valid form — please try again';
/** Refusals the multipart reader raises itself, which the error handler already words. */
const READER_LIMITS = new Set(['FST_FILES_LIMIT', 'FST_FIELDS_LIMIT', 'FST_PARTS_LIMIT', 'FST_REQ_FILE_TOO_LARGE']);
/** Faults of the server's own disk while it keeps a part: told and logged as the server's (500). */
const serverFaults = new WeakSet<object>();

/**
 * Reads the whole body within its limits, as described above, and hands it to `handle`. The
 * temporary files last until `handle` has settled; the upload's place only while the body arrives.
 */
export async function withMultipart<T>(
  request: FastifyRequest,
  fileFields: readonly string[],
  handle: (body: MultipartBody) => Promise<T>,
  options: MultipartOptions = {},
): Promise<T> {
  if (!request.isMultipart()) throw badRequest('Expected a multipart form upload');
  const maxTotal = options.maxTotalBytes ?? DEFAULT_MAX_TOTAL;
  if (Number(request.headers['content-length'] ?? 0) > maxTotal) throw tooLarge(maxTotal);
  const slots = request.server.uploadSlots;
  let cutOff: () => void = () => {};
  const cut = new Promise<never>((_, reject) => {
    cutOff = () => reject(slowBody());
  });
  cut.catch(() => {});
  const rate = watchRate(slots.limits, () => {
    request.uploadCut = true;
    cutOff();
  });
  // A form of text alone (most saves) is read in memory within its limits: only a body that brings a
  // file takes one of the upload places and a temporary folder, when its first file arrives.
  let dir: string | null = null;
  let release: (() => void) | null = null;
  let received = false;
  const fileDir = async (): Promise<string> => {
    if (dir) return dir;
    rate.pause();
    // Every upload route is for signed-in people: places are counted per account.
    release = await slots.acquire(requireUser(request).userId);
    // A body already given up (cut off as too slow) must not keep the place it was still waiting for.
    if (received) {
      release();
      throw slowBody();
    }
    rate.resume();
    dir = await mkdtemp(join(tmpdir(), 'kanvelo-upload-')).catch(ownFault);
    return dir;
  };
  const done = () => {
    received = true;
    rate.stop();
    release?.();
  };
  const cleanUp = async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
  };
  const receiving = receive(
    request,
    fileFields,
    options.accepts ?? knownUploadKind,
    { maxTotal, maxFile: options.maxFileBytes ?? MAX_UPLOAD_BYTES },
    fileDir,
    rate.add,
  );
  let body: MultipartBody;
  try {
    body = await Promise.race([receiving, cut]);
  } catch (err) {
    done();
    // A cut body is still being read until its connection closes; its files go after that.
    if (request.uploadCut) void receiving.then(cleanUp, cleanUp);
    else await cleanUp();
    throw err;
  }
  done();
  try {
    return await handle(body);
  } finally {
    await cleanUp();
  }
}

function ownFault(err: unknown): never {
  if (err instanceof Error) serverFaults.add(err);
  throw err;
}

const tooLarge = (maxTotal: number) =>
  httpError(413, `Upload too large — ${sizeText(maxTotal)} at most in one request`);

async function receive(
  request: FastifyRequest,
  fileFields: readonly string[],
  accepts: (head: Buffer) => boolean,
  { maxTotal, maxFile }: { maxTotal: number; maxFile: number },
  fileDir: () => Promise<string>,
  arrived: (n: number) => void,
): Promise<MultipartBody> {
  const fields: Record<string, string> = {};
  const files: UploadedFile[] = [];
  let total = 0;
  let textBytes = 0;
  const count = (n: number) => {
    arrived(n);
    total += n;
    if (total > maxTotal) throw tooLarge(maxTotal);
  };
  try {
    const parts = request.parts({
      limits: {
        fileSize: maxFile,
        files: MAX_UPLOAD_FILES,
        fields: MAX_UPLOAD_FIELDS,
        fieldSize: MAX_TEXT_FIELD_BYTES,
      },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (!fileFields.includes(part.fieldname)) {
          part.file.resume();
          throw badRequest(`Unexpected file field "${part.fieldname}"`);
        }
        if (holdsNul(part.filename) || holdsNul(part.mimetype)) {
          part.file.resume();
          throw badRequest(NUL_TEXT);
        }
        const dir = await fileDir().catch((err: unknown) => {
          part.file.resume();
          throw err;
        });
        const path = join(dir, String(files.length));
        const streamed = await streamFile(part.file, path, accepts, count);
        if (part.file.truncated) throw fileTooLarge(maxFile);
        if (streamed.size > 0) {
          files.push({
            fieldname: part.fieldname,
            filename: part.filename,
            mimetype: part.mimetype,
            path,
            size: streamed.size,
            head: streamed.head,
          });
        }
      } else {
        const value = typeof part.value === 'string' ? part.value : '';
        if (part.valueTruncated)
          throw httpError(413, `"${part.fieldname}" is too long — ${MAX_TEXT_FIELD_BYTES / 1024} KB at most`);
        textBytes += Buffer.byteLength(value);
        if (textBytes > MAX_TEXT_BYTES)
          throw httpError(413, `Form text too large — ${sizeText(MAX_TEXT_BYTES)} at most`);
        count(Buffer.byteLength(value));
        refuseNulText(part.fieldname, value);
        fields[part.fieldname] = value;
      }
    }
  } catch (err) {
    throw asRefusal(err, maxFile);
  }
  return { fields, files };
}

interface StreamedFile {
  size: number;
  head: Buffer;
}

/**
 * Writes one file part to `path` while its first bytes show a kind the form takes. Otherwise only
 * those bytes are kept and the rest is read and dropped: the route's own content check refuses the
 * file by name, so one unreadable paper in a batch costs only itself and holds nothing.
 */
async function streamFile(
  source: NodeJS.ReadableStream,
  path: string,
  accepts: (head: Buffer) => boolean,
  count: (n: number) => void,
): Promise<StreamedFile> {
  const out: StreamedFile = { size: 0, head: Buffer.alloc(0) };
  let accepted = true;
  // Chunks wait here until the first bytes are known.
  let waiting: Buffer[] = [];
  const check = new Transform({
    transform(chunk: Buffer, _enc, done) {
      try {
        out.size += chunk.length;
        count(chunk.length);
        if (out.head.length === HEAD_BYTES) return done(null, accepted ? chunk : null);
        out.head = Buffer.concat([out.head, chunk.subarray(0, HEAD_BYTES - out.head.length)]);
        waiting.push(chunk);
        if (out.head.length < HEAD_BYTES) return done();
        accepted = accepts(out.head);
        const held = Buffer.concat(waiting);
        waiting = [];
        done(null, accepted ? held : out.head);
      } catch (err) {
        done(err as Error);
      }
    },
    flush(done) {
      done(null, waiting.length > 0 ? Buffer.concat(waiting) : null);
    },
  });
  const file = createWriteStream(path, { flags: 'wx', mode: 0o600 });
  file.once('error', (err) => serverFaults.add(err));
  await pipeline(source, check, file);
  return out;
}

/** The refusal of a file past the route's own limit, which need not be the photos' one. */
const fileTooLarge = (maxFile: number) =>
  httpError(413, maxFile === MAX_UPLOAD_BYTES ? TOO_LARGE_TEXT : `File too large — ${sizeText(maxFile)} at most`);

function asRefusal(err: unknown, maxFile: number): unknown {
  if ((err as HttpError).expose || serverFaults.has(err as object)) return err;
  const code = (err as { code?: string }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return fileTooLarge(maxFile);
  if (code && READER_LIMITS.has(code)) return err;
  return badRequest(MALFORMED_TEXT);
}
