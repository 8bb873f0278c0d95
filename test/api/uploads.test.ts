// Uploads as the server receives and keeps them: memory while a body arrives, upload places shared
// out per account, slow bodies, temporary files, private file modes and the storage quota.
import { request as httpRequest } from 'node:http';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/server.js';
import { signedInClient, type ApiClient } from '../support/client.js';
import { insertItems } from '../support/items.js';
import { PNG } from '../support/pictures.js';
import { SESSION_COOKIE } from '../../server/http/session.js';
import { engineOf } from '../../server/db/engine.js';
import { CARDS_FOLDER, cardName } from '../../server/files/names.js';

/**
 * Sixteen bytes cover the eight-byte PNG signature and the length and type of the first chunk, so
 * a part can open as a picture does without a whole one being sent.
 */
const PNG_HEAD = PNG.subarray(0, 16);
/**
 * With latin1 each escape stays one byte; as UTF-8, \xe2 alone would become two. The head is 14
 * bytes, which pdf() subtracts so that the total comes out at the size asked for.
 */
const PDF_HEAD = Buffer.from('%PDF-1.7\n%\xe2\xe3\n', 'latin1');
/** A paper stored as it is sent, of the given size. */
const pdf = (bytes: number) => Buffer.concat([PDF_HEAD, Buffer.alloc(Math.max(0, bytes - PDF_HEAD.length), 0x20)]);
const MB = 1024 * 1024;
// Stalled bodies here hold their places until the test lets them go, however slow the machine.
const PLACES = {
  UPLOADS_AT_ONCE: '6',
  UPLOADS_PER_ACCOUNT: '2',
  UPLOAD_QUEUE_WAIT_MS: '400',
  UPLOAD_RATE_WINDOW_MS: '600000',
};

// This file's uploads alone write temporary files here, so what is left behind can be seen.
const uploadTmp = await mkdtemp(join(tmpdir(), 'kanvelo-upload-test-'));
// On POSIX systems os.tmpdir() reads TMPDIR when it is called, so this has to be set before
// beforeAll starts a server. Later mkdtemp calls in these tests land in this folder too.
process.env.TMPDIR = uploadTmp;

/**
 * The documents route is addressed by piece, so an account is kept together with one piece it
 * owns.
 */
interface Uploader {
  client: ApiClient & { userId: number };
  itemId: number;
}

let server: TestServer;
let me: Uploader;
let other: Uploader;
/**
 * The piece is written straight to the database. The server is a parameter because the slow-body
 * test runs one of its own with other limits.
 */
const uploader = async (s: TestServer, email: string): Promise<Uploader> => {
  const client = await signedInClient(s, email);
  const [itemId] = await insertItems(s.db, client.userId, [{ name: 'Necklace' }]);
  return { client, itemId };
};
beforeAll(async () => {
  // streamUpload opens a real connection to the server's URL, so this server has to listen. Tests
  // that send through client.upload alone start theirs without it.
  server = await startTestServer({ listen: true, env: PLACES });
  me = await uploader(server, 'uploader@example.com');
  other = await uploader(server, 'other-uploader@example.com');
});
afterAll(async () => {
  await server.close();
  await rm(uploadTmp, { recursive: true, force: true });
});

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * The prefix tells upload folders from anything else made here, such as the "kanvelo-modes-"
 * folder of the file mode test.
 */
const leftovers = async () => (await readdir(uploadTmp)).filter((name) => name.startsWith('kanvelo-upload-'));
/**
 * Polls up to 100 times, 20 ms apart, so cleaning up may end about two seconds after the answer.
 * The closing check lists the folder again, so a failure names what stayed behind.
 */
async function noLeftovers() {
  for (let i = 0; i < 100 && (await leftovers()).length > 0; i++) await pause(20);
  expect(await leftovers()).toEqual([]);
}
/**
 * Each file is declared with the same general type, so that type cannot be what tells an
 * acceptable paper from a refused one. The field name can be changed to try one the route does not
 * take.
 */
const papers = (who: Uploader, files: Array<{ data: Buffer; filename: string }>, name = 'files') =>
  who.client.upload(
    'POST',
    `/api/items/${who.itemId}/documents`,
    { doc_type: 'certificate' },
    files.map((f) => ({
      name,
      type: 'application/octet-stream',
      ...f,
    })),
  );

interface StreamedUpload {
  /** Settles with the status, or 0 when the server cut the connection before answering. */
  done: Promise<number>;
  /** The answer's headers, once it came. */
  headers: Record<string, string | string[] | undefined>;
  /**
   * Destroys the request. An upload not yet answered then settles with 0, so awaiting done after
   * an abort does not hang.
   */
  abort(): void;
}

/**
 * partBytes counts the head as well: the sender starts from the head's length and fills up to
 * partBytes.
 */
interface StreamOptions {
  parts: number;
  partBytes: number;
  field: string;
  head: Buffer;
  /** Stops sending after the first part's head (until aborted). */
  stall?: boolean;
  /** Waits this long after the first part's head before sending on. */
  pauseMs?: number;
  /** Sends the rest of each part one byte every this many ms. */
  trickleMs?: number;
}

/**
 * A multipart body generated as it is sent, from one reused buffer, so the sender holds almost
 * nothing itself: `parts` file parts of `partBytes` each, under `field`, starting with `head`.
 */
function streamUpload(who: Uploader, opts: StreamOptions, s: TestServer = server): StreamedUpload {
  // The boundary must not occur inside a part. The filler is the letter A repeated and the heads
  // are short fixed bytes, so it cannot.
  const boundary = 'kanvelo-test-boundary';
  const { port } = new URL(s.url);
  const req = httpRequest({
    host: '127.0.0.1',
    port: Number(port),
    method: 'POST',
    path: `/api/items/${who.itemId}/documents`,
    headers: {
      host: 'localhost',
      origin: 'http://localhost',
      cookie: `${SESSION_COOKIE}=${who.client.cookie}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
  });
  // One megabyte shared by all writes of this upload. subarray gives views on it without copying,
  // which works because nothing changes the buffer after this line.
  const chunk = Buffer.alloc(MB, 0x41);
  let answered = false;
  // The object has to exist before the response handler can put headers on it, so done starts as a
  // placeholder and is replaced at once. Read the headers after done has settled.
  const upload: StreamedUpload = { done: Promise.resolve(0), headers: {}, abort: () => req.destroy() };
  upload.done = new Promise<number>((resolve) => {
    req.on('response', (res) => {
      answered = true;
      upload.headers = res.headers;
      // The answer's body is not wanted, but it has to be read away, or "end" would not come and
      // done would stay open.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    // A broken connection counts as 0 instead of a rejection, so Promise.all over many uploads
    // waits for them all. Without a listener the error event would be thrown.
    req.on('error', () => resolve(0));
    // Covers a connection that closes with neither an answer nor an error. If done has already
    // settled, a second resolve changes nothing.
    req.on('close', () => {
      if (!answered) resolve(0);
    });
  });
  const write = async (data: Buffer | string) => {
    if (answered || req.destroyed) return;
    // A false return means the socket's buffer is full, and waiting for "drain" keeps the body
    // from piling up in the sender. "close" is awaited too, since a destroyed request never drains
    // and the loop would hang.
    if (!req.write(data))
      await new Promise((r) => {
        req.once('drain', r);
        req.once('close', r);
      });
  };
  // Sending runs on its own, so the caller gets the upload back at once and can abort it or start
  // others beside it.
  void (async () => {
    await write(`--${boundary}\r\nContent-Disposition: form-data; name="doc_type"\r\n\r\ncertificate\r\n`);
    for (let p = 0; p < opts.parts; p++) {
      await write(
        `--${boundary}\r\nContent-Disposition: form-data; name="${opts.field}"; filename="p${p}.bin"\r\nContent-Type: image/png\r\n\r\n`,
      );
      await write(opts.head);
      // Returns without ending the request: the body stays unfinished and the connection open,
      // which is what holds an upload place until abort().
      if (opts.stall) return;
      if (p === 0 && opts.pauseMs) await pause(opts.pauseMs);
      // A part of 14.5 MB with a 31-byte head goes out as 14 full chunks and a last one of 524257
      // bytes. An answer or a closed connection ends the loop early, so a refused body is not sent
      // to its end.
      for (let sent = opts.head.length; sent < opts.partBytes && !answered && !req.destroyed;) {
        const n = opts.trickleMs ? 1 : Math.min(chunk.length, opts.partBytes - sent);
        await write(chunk.subarray(0, n));
        sent += n;
        if (opts.trickleMs) await pause(opts.trickleMs);
      }
      await write('\r\n');
    }
    await write(`--${boundary}--\r\n`);
    if (!req.destroyed) req.end();
  })();
  return upload;
}

/** The first `count` uploads to be answered, in the order they were. */
function firstSettled(uploads: StreamedUpload[], count: number) {
  // Resolves when the count is reached, and never if fewer uploads settle. The array handed over
  // is the one later uploads are still added to, so read it straight away.
  return new Promise<Array<{ upload: StreamedUpload; status: number }>>((resolve) => {
    const settled: Array<{ upload: StreamedUpload; status: number }> = [];
    for (const upload of uploads)
      void upload.done.then((status) => {
        settled.push({ upload, status });
        if (settled.length === count) resolve(settled);
      });
  });
}

/** Waits until `count` uploads have their temporary folders, that is, hold their places. */
async function placesTaken(count: number) {
  // Waits up to about two seconds, then wants exactly this many folders. Folders left by an
  // earlier test would be counted as well, which is why tests before it finish with noLeftovers.
  for (let i = 0; i < 200 && (await leftovers()).length < count; i++) await pause(10);
  expect(await leftovers()).toHaveLength(count);
}

describe('receiving uploads', () => {
  it('keeps memory bounded while many large parts arrive that the route will refuse', async () => {
    // Resident memory of the whole test process, so whatever the sender holds counts too. That is
    // why streamUpload generates its bodies from one small buffer.
    const baseline = process.memoryUsage().rss;
    let peak = baseline;
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 10);
    try {
      const head = Buffer.from('not a picture at all, only text');
      // Two uploads per account fit the two places each has, and four fit the six in all, so none
      // has to wait. Together they are 4 × 20 × 14.5 MB, or 1160 MB.
      const uploads = [me, me, other, other].map((who) =>
        streamUpload(who, { parts: 20, partBytes: 14.5 * MB, field: 'files', head }),
      );
      const statuses = await Promise.all(uploads.map((u) => u.done));
      // Asking for 400 from all four also rules out 0, so each body was refused with an answer and
      // not by a cut connection.
      expect(statuses.every((s) => s === 400)).toBe(true);
    } finally {
      clearInterval(sampler);
    }
    // Held whole, these bodies would be over 1 GB.
    expect((peak - baseline) / MB).toBeLessThan(300);
    await noLeftovers();
  });

  it('refuses a file part under a name the route does not take, and text fields past their limits', async () => {
    // The file itself is a good picture, so the refusal can only come from the field's name.
    const unknown = await papers(me, [{ data: PNG, filename: 'scan.png' }], 'attachment');
    expect(unknown.status).toBe(400);
    expect(unknown.body.error).toBe('Unexpected file field "attachment"');
    const send = (fields: Record<string, string>) =>
      me.client.upload('POST', `/api/items/${me.itemId}/documents`, { doc_type: 'certificate', ...fields }, []);
    const long = await send({ notes: 'x'.repeat(65 * 1024) });
    expect(long.status).toBe(413);
    expect(long.body.error).toMatch(/"notes" is too long/);
    // Each of these 20 fields is smaller than the one refused above, but together they hold 1200
    // KB, so it is their sum that is refused.
    const many = await send(Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`f${i}`, 'y'.repeat(60 * 1024)])));
    expect(many.status).toBe(413);
    expect(many.body.error).toMatch(/Form text too large/);
    await noLeftovers();
  });

  it('stores the acceptable papers of a batch and only those, leaving no temporary file', async () => {
    const paper = pdf(2 * MB);
    const res = await papers(me, [
      { data: paper, filename: 'scan0.pdf' },
      { data: Buffer.from('plain text, not a scan at all'), filename: 'scan1.txt' },
      { data: PNG, filename: 'scan2.png' },
    ]);
    expect(res.status).toBe(200);
    const rows = res.body as unknown as Array<{ original_name: string; file_path: string }>;
    // The text file is passed over without failing the request, and the rows keep the order in
    // which the files were sent.
    expect(rows.map((r) => r.original_name)).toEqual(['scan0.pdf', 'scan2.png']);
    const [served, picture] = await Promise.all(rows.map((r) => me.client.get(r.file_path)));
    expect(served.raw.rawPayload.equals(paper)).toBe(true);
    // The paper has to come back byte for byte; for the picture it is enough that sharp can decode
    // it and finds it one pixel wide.
    expect((await sharp(picture.raw.rawPayload).metadata()).width).toBe(1);
    await noLeftovers();
  });

  it("leaves another account room while one account's uploads stall; past its own places an upload waits, then 503 with Retry-After", async () => {
    // Two of these hold the account's places; the others wait in line for them.
    const stalled = Array.from({ length: 4 }, () =>
      streamUpload(me, { parts: 1, partBytes: MB, field: 'files', head: PNG_HEAD, stall: true }),
    );
    try {
      // The checks below mean something only once two stalled bodies really hold this account's
      // places, so wait for their folders first.
      await placesTaken(2);
      const theirs = await papers(other, [{ data: PNG, filename: 'scan.png' }]);
      expect(theirs.status).toBe(200);
      const screenshot = await other.client.upload(
        'POST',
        '/api/feedback',
        { kind: 'problem', message: 'The chart is blank' },
        [{ name: 'screenshot', filename: 'shot.png', type: 'image/png', data: PNG }],
      );
      expect(screenshot.status).toBe(201);
      // A form of text alone takes no upload place.
      const save = await me.client.upload('PUT', `/api/items/${me.itemId}`, {
        name: 'Ring',
        category_id: '1',
        material: 'Gold',
      });
      expect(save.status).toBe(200);

      // Both places are still held, so this one waits out the 400 ms of UPLOAD_QUEUE_WAIT_MS and
      // is then refused.
      const mine = await papers(me, [{ data: PNG, filename: 'scan.png' }]);
      expect([mine.status, mine.raw.headers['retry-after']]).toEqual([503, '5']);
      expect(mine.body.error).toMatch(/busy with other uploads/);
      // Which two got the places is the network's choice; the other two waited in line and were refused.
      const waited = await firstSettled(stalled, 2);
      expect(waited.map((s) => s.status)).toEqual([503, 503]);
      expect(waited.map((s) => s.upload.headers['retry-after'])).toEqual(['5', '5']);
    } finally {
      // Let go of the held places even when a check fails, so the checks after this one still run.
      for (const s of stalled) s.abort();
    }
    await Promise.all(stalled.map((s) => s.done));
    await noLeftovers();
    // The same upload that got 503 above now succeeds, which shows that the aborted bodies gave
    // their places back.
    expect((await papers(me, [{ data: PNG, filename: 'scan.png' }])).status).toBe(200);
  });

  it('takes a batch that one person sends at once in turns rather than refusing part of it', async () => {
    // Eight uploads share two places, so they go in four rounds. Each pauses 50 ms, so the last
    // pair waits roughly 150 ms, well within the 400 ms the queue allows.
    const batch = Array.from({ length: 8 }, () =>
      streamUpload(me, { parts: 1, partBytes: 64 * 1024, field: 'files', head: PDF_HEAD, pauseMs: 50 }),
    );
    // Joined into one text, a failure shows all eight statuses side by side.
    expect((await Promise.all(batch.map((u) => u.done))).join(' ')).toBe(Array(8).fill(200).join(' '));
    await noLeftovers();
  });

  it('cuts off a body that stays below the minimum rate, and only that one', async () => {
    // Needs its own server: the shared one measures the rate over ten minutes so that stalled
    // bodies are left alone, while this one judges after half a second.
    const s = await startTestServer({
      listen: true,
      env: { ...PLACES, UPLOAD_RATE_WINDOW_MS: '500', UPLOAD_MIN_KB_PER_S: '10' },
    });
    try {
      const who = await uploader(s, 'trickle@example.com');
      // One byte every 20 ms is at most 50 bytes a second, far below the 10 KB asked for. Left
      // alone, the part would take more than five hours.
      const slow = streamUpload(who, { parts: 1, partBytes: MB, field: 'files', head: PDF_HEAD, trickleMs: 20 }, s);
      // The -1 after eight seconds turns a body that was never cut off into a failed check with a
      // clear value, not a test that runs out of time.
      const settled = await Promise.race([slow.done, pause(8000).then(() => -1)]);
      slow.abort();
      // Both results count as cut off, because the connection may close before the sender has seen
      // the 408.
      expect(settled === 408 || settled === 0, `settled with ${settled}`).toBe(true);
      // A body at full speed is kept, however large.
      const fast = streamUpload(who, { parts: 2, partBytes: 5 * MB, field: 'files', head: PDF_HEAD }, s);
      expect(await fast.done).toBe(200);
      await noLeftovers();
    } finally {
      await s.close();
    }
  });
});

describe('keeping files', () => {
  it('creates the data folder, the files folder, stored files and the database readable by the server alone', async () => {
    // mkdtemp makes its folder with mode 700 itself, so the data folder is named one level below
    // it and left for the server to create.
    const parent = await mkdtemp(join(tmpdir(), 'kanvelo-modes-'));
    const dataDir = join(parent, 'data');
    const s = await startTestServer({ env: { DATA_DIR: dataDir } });
    try {
      const owner = await signedInClient(s, 'modes@example.com');
      const [item] = await insertItems(s.db, owner.userId, [{ name: 'Ring' }]);
      const res = await owner.upload('POST', `/api/items/${item}/documents`, { doc_type: 'photo' }, [
        { name: 'files', filename: 'ring.png', type: 'image/png', data: PNG },
      ]);
      expect(res.status).toBe(200);
      const stored = (res.body as unknown as Array<{ file_path: string }>)[0].file_path.replace('/files/', '');
      // The mask drops the file type bits, so a plain file's 0o100600 reads as "600".
      const mode = async (path: string) => ((await stat(path)).mode & 0o777).toString(8);
      const modes: Record<string, string> = {
        data: await mode(dataDir),
        files: await mode(join(dataDir, 'files')),
        stored: await mode(join(dataDir, 'files', stored)),
        cards: await mode(join(dataDir, 'files', CARDS_FOLDER)),
        card: await mode(join(dataDir, 'files', cardName(stored))),
      };
      const expected: Record<string, string> = { data: '700', files: '700', stored: '600', cards: '700', card: '600' };
      // Only SQLite keeps its database in the data folder. The modes are read while the server is
      // open, since SQLite normally removes the -wal file when the last connection closes.
      if (engineOf(s.db) === 'sqlite') {
        modes.database = await mode(join(dataDir, 'kanvelo.db'));
        modes.wal = await mode(join(dataDir, 'kanvelo.db-wal'));
        Object.assign(expected, { database: '600', wal: '600' });
      }
      expect(modes).toEqual(expected);
    } finally {
      await s.close();
      await rm(parent, { recursive: true, force: true });
    }
  });

  it('refuses an upload past the storage quota with 413, saying how much is used', async () => {
    const s = await startTestServer({ env: { STORAGE_QUOTA_MB: '1' } });
    try {
      const owner = await signedInClient(s, 'quota@example.com');
      const other = await signedInClient(s, 'quota-other@example.com');
      const [item] = await insertItems(s.db, owner.userId, [{ name: 'Ring' }]);
      const [theirs] = await insertItems(s.db, other.userId, [{ name: 'Chain' }]);
      const send = (client: ApiClient, id: number, bytes: number) =>
        client.upload('POST', `/api/items/${id}/documents`, { doc_type: 'certificate' }, [
          { name: 'files', filename: 'big.pdf', type: 'application/pdf', data: pdf(bytes) },
        ]);
      expect((await send(owner, item, 0.6 * MB)).status).toBe(200);
      // 0.6 MB are already stored, so this would make 1.1 MB of 1 MB. The message gives the use
      // before the refused file.
      const over = await send(owner, item, 0.5 * MB);
      expect(over.status).toBe(413);
      expect(over.body.error).toBe('Storage full — 0.6 MB of 1 MB used; delete some photos or papers to make room');
      // 0.6 and 0.3 MB make 0.9 MB, which fits only if the refused 0.5 MB was not counted.
      expect((await send(owner, item, 0.3 * MB)).status).toBe(200);
      // Each account has its own quota.
      expect((await send(other, theirs, 0.6 * MB)).status).toBe(200);
      const files = await s.db
        .selectFrom('stored_files')
        .select('owner_id')
        .where('owner_id', '=', owner.userId)
        .execute();
      // The two rows are the 0.6 MB and 0.3 MB papers; the refused one left no row.
      expect(files).toHaveLength(2);
    } finally {
      await s.close();
    }
  });
});
