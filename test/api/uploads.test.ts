// Uploads as the server receives and keeps them: memory while a body arrives, uploads running at
// once, temporary files, private file modes and the storage quota.
import { request as httpRequest } from 'node:http';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/server.js';
import { signedInClient, type ApiClient } from '../support/client.js';
import { insertItems } from '../support/items.js';
import { SESSION_COOKIE } from '../../server/http/session.js';
import { MAX_UPLOADS_AT_ONCE } from '../../server/http/multipart.js';
import { engine } from '../../server/db/engine.js';

const PNG_HEAD = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const png = (bytes: number) => Buffer.concat([PNG_HEAD, Buffer.alloc(Math.max(0, bytes - PNG_HEAD.length), 7)]);
const MB = 1024 * 1024;

// This file's uploads alone write temporary files here, so what is left behind can be seen.
const uploadTmp = await mkdtemp(join(tmpdir(), 'kanvelo-upload-test-'));
process.env.TMPDIR = uploadTmp;

let server: TestServer;
let me: ApiClient & { userId: number };
let itemId: number;
beforeAll(async () => {
  server = await startTestServer({ listen: true });
  me = await signedInClient(server, 'uploader@example.com');
  [itemId] = await insertItems(server.db, me.userId, [{ name: 'Necklace' }]);
});
afterAll(async () => {
  await server.close();
  await rm(uploadTmp, { recursive: true, force: true });
});

const leftovers = async () => (await readdir(uploadTmp)).filter((name) => name.startsWith('kanvelo-upload-'));
const papers = (files: Buffer[], name = 'files') =>
  me.upload('POST', `/api/items/${itemId}/documents`, { doc_type: 'certificate' }, files.map((data, i) => ({
    name, filename: `scan${i}.png`, type: 'image/png', data,
  })));

interface StreamedUpload {
  /** Settles with the status, or 0 when the server cut the connection before answering. */
  done: Promise<number>;
  /** Sends the rest of the body (or, when `whole` was false, lets the test decide). */
  abort(): void;
}

/**
 * A multipart body generated as it is sent, from one reused buffer, so the sender holds almost
 * nothing itself: `parts` file parts of `partBytes` each, under `field`, starting with `head`.
 */
function streamUpload(opts: { parts: number; partBytes: number; field: string; head: Buffer; stallAfter?: number }): StreamedUpload {
  const boundary = 'kanvelo-test-boundary';
  const { port } = new URL(server.url);
  const req = httpRequest({
    host: '127.0.0.1', port: Number(port), method: 'POST', path: `/api/items/${itemId}/documents`,
    headers: {
      host: 'localhost', origin: 'http://localhost', cookie: `${SESSION_COOKIE}=${me.cookie}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
  });
  const chunk = Buffer.alloc(MB, 0x41);
  let answered = false;
  const done = new Promise<number>((resolve) => {
    req.on('response', (res) => {
      answered = true;
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', () => resolve(0));
    req.on('close', () => { if (!answered) resolve(0); });
  });
  const write = async (data: Buffer | string) => {
    if (answered || req.destroyed) return;
    if (!req.write(data)) await new Promise((r) => { req.once('drain', r); req.once('close', r); });
  };
  void (async () => {
    await write(`--${boundary}\r\nContent-Disposition: form-data; name="doc_type"\r\n\r\ncertificate\r\n`);
    for (let p = 0; p < opts.parts; p++) {
      await write(`--${boundary}\r\nContent-Disposition: form-data; name="${opts.field}"; filename="p${p}.bin"\r\nContent-Type: image/png\r\n\r\n`);
      await write(opts.head);
      if (opts.stallAfter !== undefined) return;
      for (let sent = opts.head.length; sent < opts.partBytes && !answered; sent += chunk.length) {
        await write(chunk.subarray(0, Math.min(chunk.length, opts.partBytes - sent)));
      }
      await write('\r\n');
    }
    await write(`--${boundary}--\r\n`);
    if (!req.destroyed) req.end();
  })();
  return { done, abort: () => req.destroy() };
}

describe('receiving uploads', () => {
  it('keeps memory bounded while many large parts arrive that the route will refuse', async () => {
    const baseline = process.memoryUsage().rss;
    let peak = baseline;
    const sampler = setInterval(() => { peak = Math.max(peak, process.memoryUsage().rss); }, 10);
    try {
      const head = Buffer.from('not a picture at all, only text');
      const uploads = Array.from({ length: MAX_UPLOADS_AT_ONCE }, () =>
        streamUpload({ parts: 20, partBytes: 14.5 * MB, field: 'files', head }));
      const statuses = await Promise.all(uploads.map((u) => u.done));
      expect(statuses.every((s) => s === 400)).toBe(true);
    } finally {
      clearInterval(sampler);
    }
    // Held whole, these bodies would be over 1 GB.
    expect((peak - baseline) / MB).toBeLessThan(300);
    expect(await leftovers()).toEqual([]);
  });

  it('refuses a file part under a name the route does not take, and text fields past their limits', async () => {
    const unknown = await papers([png(1000)], 'attachment');
    expect(unknown.status).toBe(400);
    expect(unknown.body.error).toBe('Unexpected file field "attachment"');
    const long = await me.upload('POST', `/api/items/${itemId}/documents`, { doc_type: 'certificate', notes: 'x'.repeat(65 * 1024) }, []);
    expect(long.status).toBe(413);
    expect(long.body.error).toMatch(/"notes" is too long/);
    const fields = Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`f${i}`, 'y'.repeat(60 * 1024)]));
    const many = await me.upload('POST', `/api/items/${itemId}/documents`, { doc_type: 'certificate', ...fields }, []);
    expect(many.status).toBe(413);
    expect(many.body.error).toMatch(/Form text too large/);
    expect(await leftovers()).toEqual([]);
  });

  it('stores the acceptable papers of a batch and only those, leaving no temporary file', async () => {
    const res = await papers([png(2 * MB), Buffer.from('plain text, not a scan at all'), png(3000)]);
    expect(res.status).toBe(200);
    const rows = res.body as unknown as Array<{ original_name: string; file_path: string }>;
    expect(rows.map((r) => r.original_name)).toEqual(['scan0.png', 'scan2.png']);
    const served = await Promise.all(rows.map((r) => me.get(r.file_path)));
    expect(served.map((r) => r.raw.rawPayload.equals(png(2 * MB)))).toEqual([true, false]);
    expect(served[1].raw.rawPayload.equals(png(3000))).toBe(true);
    expect(await leftovers()).toEqual([]);
  });

  it(`reads at most ${MAX_UPLOADS_AT_ONCE} uploads at once, and one cut off midway leaves nothing behind`, async () => {
    const stalled = Array.from({ length: MAX_UPLOADS_AT_ONCE }, () =>
      streamUpload({ parts: 1, partBytes: MB, field: 'files', head: PNG_HEAD, stallAfter: 0 }));
    // Each stalled upload has its temporary folder once its reading has begun.
    for (let i = 0; i < 100 && (await leftovers()).length < MAX_UPLOADS_AT_ONCE; i++) await new Promise((r) => setTimeout(r, 20));
    const busy = await papers([png(1000)]);
    expect(busy.status).toBe(503);
    expect(busy.body.error).toMatch(/busy with other uploads/);
    // A form of text alone takes no upload place.
    const save = await me.upload('PUT', `/api/items/${itemId}`, { name: 'Ring', category_id: '1', material: 'Gold' });
    expect(save.status).toBe(200);
    for (const s of stalled) s.abort();
    await Promise.all(stalled.map((s) => s.done));
    for (let i = 0; i < 100 && (await leftovers()).length > 0; i++) await new Promise((r) => setTimeout(r, 20));
    expect(await leftovers()).toEqual([]);
    expect((await papers([png(1000)])).status).toBe(200);
  });
});

describe('keeping files', () => {
  it('creates the data folder, the files folder, stored files and the database readable by the server alone', async () => {
    const parent = await mkdtemp(join(tmpdir(), 'kanvelo-modes-'));
    const dataDir = join(parent, 'data');
    const s = await startTestServer({ env: { DATA_DIR: dataDir } });
    try {
      const owner = await signedInClient(s, 'modes@example.com');
      const [item] = await insertItems(s.db, owner.userId, [{ name: 'Ring' }]);
      const res = await owner.upload('POST', `/api/items/${item}/documents`, { doc_type: 'photo' }, [
        { name: 'files', filename: 'ring.png', type: 'image/png', data: png(500) },
      ]);
      expect(res.status).toBe(200);
      const stored = (res.body as unknown as Array<{ file_path: string }>)[0].file_path.replace('/files/', '');
      const mode = async (path: string) => ((await stat(path)).mode & 0o777).toString(8);
      const modes: Record<string, string> = {
        data: await mode(dataDir), files: await mode(join(dataDir, 'files')), stored: await mode(join(dataDir, 'files', stored)),
      };
      const expected: Record<string, string> = { data: '700', files: '700', stored: '600' };
      if (engine() === 'sqlite') {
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
      const send = (client: ApiClient, id: number, bytes: number) => client.upload('POST', `/api/items/${id}/documents`, { doc_type: 'photo' }, [
        { name: 'files', filename: 'big.png', type: 'image/png', data: png(bytes) },
      ]);
      expect((await send(owner, item, 0.6 * MB)).status).toBe(200);
      const over = await send(owner, item, 0.5 * MB);
      expect(over.status).toBe(413);
      expect(over.body.error).toBe('Storage full — 0.6 MB of 1 MB used; delete some photos or papers to make room');
      expect((await send(owner, item, 0.3 * MB)).status).toBe(200);
      // Each account has its own quota.
      expect((await send(other, theirs, 0.6 * MB)).status).toBe(200);
      const files = await s.db.selectFrom('stored_files').select('owner_id').where('owner_id', '=', owner.userId).execute();
      expect(files).toHaveLength(2);
    } finally {
      await s.close();
    }
  });
});
