// Reads a multipart upload without holding it in memory while it arrives: each file part streams to
// a private temporary file, its kind checked on its first bytes and its size counted, so a body the
// route would refuse costs neither memory nor much disk. The parts are handed over only once the
// whole body has proved acceptable; the temporary files go whatever happens.
import { createWriteStream } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { badRequest, httpError, MAX_UPLOAD_BYTES, MAX_UPLOAD_FIELDS, TOO_LARGE_TEXT, type HttpError } from './errors.js';
import { MAX_UPLOAD_FILES, sniffBytes } from '../../common/file-types.js';
import { holdsNul, NUL_TEXT, refuseNulText } from './nul-text.js';

export interface UploadedFile {
  fieldname: string;
  filename: string;
  mimetype: string;
  data: Buffer;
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
/** Uploads one process reads at once; more would trade disk and memory for nothing. */
export const MAX_UPLOADS_AT_ONCE = 4;

const ZIP_HEAD = Buffer.from('504b0304', 'hex');
const OLE_HEAD = Buffer.from('d0cf11e0a1b11ae1', 'hex');

export function knownUploadKind(head: Buffer): boolean {
  return sniffBytes(head) !== null || head.subarray(0, 4).equals(ZIP_HEAD) || head.subarray(0, 8).equals(OLE_HEAD);
}

const sizeText = (bytes: number) => `${Math.round(bytes / (1024 * 1024))} MB`;
const BUSY_TEXT = 'The server is busy with other uploads — please try again in a moment';
const MALFORMED_TEXT = 'The upload was cut short or is not a valid form — please try again';
/** Refusals the multipart reader raises itself, which the error handler already words. */
const READER_LIMITS = new Set(['FST_FILES_LIMIT', 'FST_FIELDS_LIMIT', 'FST_PARTS_LIMIT', 'FST_REQ_FILE_TOO_LARGE']);

let running = 0;

/** Reads the whole body within its limits, as described above. */
export async function readMultipart(
  request: FastifyRequest, fileFields: readonly string[], options: MultipartOptions = {},
): Promise<MultipartBody> {
  if (!request.isMultipart()) throw badRequest('Expected a multipart form upload');
  const maxTotal = options.maxTotalBytes ?? DEFAULT_MAX_TOTAL;
  if (Number(request.headers['content-length'] ?? 0) > maxTotal) throw tooLarge(maxTotal);
  // A form of text alone (most saves) is read in memory within its limits: only a body that brings a
  // file takes one of the upload places and a temporary folder, when its first file arrives.
  let dir: string | null = null;
  let placed = false;
  const fileDir = async (): Promise<string> => {
    if (dir) return dir;
    if (running >= MAX_UPLOADS_AT_ONCE) throw httpError(503, BUSY_TEXT);
    running++;
    placed = true;
    dir = await mkdtemp(join(tmpdir(), 'kanvelo-upload-'));
    return dir;
  };
  try {
    const received = await receive(request, fileFields, options.accepts ?? knownUploadKind, { maxTotal, maxFile: options.maxFileBytes ?? MAX_UPLOAD_BYTES }, fileDir);
    const files: UploadedFile[] = [];
    for (const f of received.files) {
      const data = 'path' in f.content ? await readFile(f.content.path) : f.content.head;
      files.push({ fieldname: f.fieldname, filename: f.filename, mimetype: f.mimetype, data });
    }
    return { fields: received.fields, files };
  } finally {
    if (placed) running--;
    if (dir) await rm(dir, { recursive: true, force: true });
  }
}

const tooLarge = (maxTotal: number) => httpError(413, `Upload too large — ${sizeText(maxTotal)} at most in one request`);

interface ReceivedFile {
  fieldname: string;
  filename: string;
  mimetype: string;
  content: { path: string } | { head: Buffer };
}

async function receive(
  request: FastifyRequest, fileFields: readonly string[], accepts: (head: Buffer) => boolean,
  { maxTotal, maxFile }: { maxTotal: number; maxFile: number }, fileDir: () => Promise<string>,
): Promise<{ fields: Record<string, string>; files: ReceivedFile[] }> {
  const fields: Record<string, string> = {};
  const files: ReceivedFile[] = [];
  let total = 0;
  let textBytes = 0;
  const count = (n: number) => {
    total += n;
    if (total > maxTotal) throw tooLarge(maxTotal);
  };
  try {
    const parts = request.parts({
      limits: { fileSize: maxFile, files: MAX_UPLOAD_FILES, fields: MAX_UPLOAD_FIELDS, fieldSize: MAX_TEXT_FIELD_BYTES },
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
            fieldname: part.fieldname, filename: part.filename, mimetype: part.mimetype,
            content: streamed.accepted ? { path } : { head: streamed.head },
          });
        }
      } else {
        const value = typeof part.value === 'string' ? part.value : '';
        if (part.valueTruncated) throw httpError(413, `"${part.fieldname}" is too long — ${MAX_TEXT_FIELD_BYTES / 1024} KB at most`);
        textBytes += Buffer.byteLength(value);
        if (textBytes > MAX_TEXT_BYTES) throw httpError(413, `Form text too large — ${sizeText(MAX_TEXT_BYTES)} at most`);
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
  /** The first bytes, kept whole when they show no kind the form takes. */
  head: Buffer;
  accepted: boolean;
}

/**
 * Writes one file part to `path` while its first bytes show a kind the form takes. Otherwise the
 * rest is read and dropped: the route gets only those first bytes, which its own content check
 * refuses by name, so one unreadable paper in a batch costs only itself and holds nothing.
 */
async function streamFile(
  source: NodeJS.ReadableStream, path: string, accepts: (head: Buffer) => boolean, count: (n: number) => void,
): Promise<StreamedFile> {
  const out: StreamedFile = { size: 0, head: Buffer.alloc(0), accepted: true };
  // Chunks wait here until the first bytes are known.
  let waiting: Buffer[] = [];
  const check = new Transform({
    transform(chunk: Buffer, _enc, done) {
      try {
        out.size += chunk.length;
        count(chunk.length);
        if (out.head.length === HEAD_BYTES) return done(null, out.accepted ? chunk : null);
        out.head = Buffer.concat([out.head, chunk.subarray(0, HEAD_BYTES - out.head.length)]);
        waiting.push(chunk);
        if (out.head.length < HEAD_BYTES) return done();
        out.accepted = accepts(out.head);
        const held = Buffer.concat(waiting);
        waiting = [];
        done(null, out.accepted ? held : null);
      } catch (err) {
        done(err as Error);
      }
    },
  });
  await pipeline(source, check, createWriteStream(path, { flags: 'wx', mode: 0o600 }));
  if (out.head.length < HEAD_BYTES) out.accepted = false;
  return out;
}

/** The refusal of a file past the route's own limit, which need not be the photos' one. */
const fileTooLarge = (maxFile: number) =>
  httpError(413, maxFile === MAX_UPLOAD_BYTES ? TOO_LARGE_TEXT : `File too large — ${sizeText(maxFile)} at most`);

function asRefusal(err: unknown, maxFile: number): unknown {
  if ((err as HttpError).expose) return err;
  const code = (err as { code?: string }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return fileTooLarge(maxFile);
  if (code && READER_LIMITS.has(code)) return err;
  return badRequest(MALFORMED_TEXT);
}
