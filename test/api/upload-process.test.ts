// Uploads against the built server in its own process, whose memory and log the test reads: large
// accepted uploads pass to storage without being held in memory, large photos are turned and cleaned
// a few at a time, and a fault of the server's own disk is told as the server's (500, logged with
// its cause) while a client's broken body stays 400.
import { readFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { freshTestDatabase, type TestDatabase } from '../support/database.js';
import { setUpOwner, startServerProcess, type ServerProcess } from '../support/process.js';
import { PNG } from '../support/pictures.js';

const MB = 1024 * 1024;
const BOUNDARY = 'kanvelo-process-boundary';

let dataDir: string | null = null;
let database: TestDatabase | null = null;
let server: ServerProcess | null = null;
afterEach(async () => {
  await server?.stop();
  await database?.drop();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
  server = database = dataDir = null;
});

async function start(env: Record<string, string> = {}): Promise<{ cookie: string; itemId: number }> {
  dataDir = await mkdtemp(join(tmpdir(), 'kanvelo-upload-process-'));
  database = await freshTestDatabase();
  server = await startServerProcess({
    DATA_DIR: dataDir,
    ...(database.url ? { DATABASE_URL: database.url } : {}),
    ...env,
  });
  const cookie = await setUpOwner(server, 'owner@example.com', 'upload-secret-1');
  const form = new FormData();
  for (const [k, v] of Object.entries({ name: 'Necklace', category_id: '1', material: 'Gold' })) form.append(k, v);
  const item = await fetch(`${server.url}/api/items`, {
    method: 'POST',
    headers: { origin: server.url, cookie },
    body: form,
  });
  expect(item.status).toBe(200);
  return { cookie, itemId: ((await item.json()) as { id: number }).id };
}

/** A body of `files` papers of `bytes` each, made as it is sent from one reused buffer. */
function papersBody(files: number, bytes: number): ReadableStream<Uint8Array> {
  const filler = Buffer.alloc(MB, 0x20);
  async function* parts() {
    yield Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="doc_type"\r\n\r\ncertificate\r\n`);
    for (let f = 0; f < files; f++) {
      yield Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="files"; filename="paper${f}.pdf"\r\nContent-Type: application/pdf\r\n\r\n%PDF-1.7\n`,
      );
      for (let sent = 9; sent < bytes; sent += filler.length)
        yield filler.subarray(0, Math.min(filler.length, bytes - sent));
      yield Buffer.from('\r\n');
    }
    yield Buffer.from(`--${BOUNDARY}--\r\n`);
  }
  const source = parts();
  return new ReadableStream({
    async pull(controller) {
      const next = await source.next();
      if (next.done) controller.close();
      else controller.enqueue(new Uint8Array(next.value));
    },
  });
}

function sendPapers(session: { cookie: string; itemId: number }, body: ReadableStream<Uint8Array> | string) {
  return fetch(`${server!.url}/api/items/${session.itemId}/documents`, {
    method: 'POST',
    headers: {
      origin: server!.url,
      cookie: session.cookie,
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
    },
    body,
    duplex: 'half',
  } as RequestInit);
}

function sendForm(session: { cookie: string; itemId: number }, body: FormData) {
  return fetch(`${server!.url}/api/items/${session.itemId}/documents`, {
    method: 'POST',
    headers: { origin: server!.url, cookie: session.cookie },
    body,
  });
}

/** The most memory the server process has held so far (Linux's high-water mark of its resident set). */
async function peakResidentMb(): Promise<number> {
  const status = await readFile(`/proc/${server!.child.pid}/status`, 'utf8');
  return Number(/^VmHWM:\s+(\d+) kB$/m.exec(status)![1]) / 1024;
}

describe('uploads in the server process', () => {
  it('stores four parallel uploads of ten 14 MB papers each without holding them in memory', async () => {
    const session = await start({ UPLOADS_PER_ACCOUNT: '4' });
    // One small upload first, so that what the first upload loads once is in the baseline.
    expect((await sendPapers(session, papersBody(1, 1024))).status).toBe(200);
    const before = await peakResidentMb();
    const answers = await Promise.all(Array.from({ length: 4 }, () => sendPapers(session, papersBody(10, 14 * MB))));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
    const stored = (await Promise.all(answers.map((a) => a.json()))) as Array<Array<{ original_name: string }>>;
    expect(stored.map((rows) => rows.length)).toEqual([10, 10, 10, 10]);
    // Held whole, the 560 MB of papers would raise it by at least that much.
    expect((await peakResidentMb()) - before).toBeLessThan(200);
  });

  it('stores large photos from parallel uploads a few at a time, holding a bounded share of their pixels', async () => {
    const session = await start({ UPLOADS_PER_ACCOUNT: '4' });
    // 56 megapixels of fine detail, stored sideways: turning it upright needs the whole picture.
    const photo = await sharp({
      create: {
        width: 8600,
        height: 6500,
        channels: 3,
        background: '#c9a84c',
        noise: { type: 'gaussian', mean: 128, sigma: 12 },
      },
    })
      .jpeg({ quality: 50 })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    expect(photo.length).toBeLessThan(15 * MB);
    const form = () => {
      const f = new FormData();
      f.append('doc_type', 'photo');
      f.append('files', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'large.jpg');
      return f;
    };
    // A small picture first, so that what the first picture loads once is in the baseline.
    const small = new FormData();
    small.append('doc_type', 'photo');
    small.append('files', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'small.png');
    expect((await sendForm(session, small)).status).toBe(200);
    const before = await peakResidentMb();
    const answers = await Promise.all(Array.from({ length: 3 }, () => sendForm(session, form())));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    // Each one decoded at full size and turned would take about 600 MB, the three at once near 2 GB.
    expect((await peakResidentMb()) - before).toBeLessThan(600);
  }, 90_000);

  it("answers 500 and logs the cause when its temporary folder is missing; a body cut short stays the client's fault", async () => {
    const session = await start({ TMPDIR: join(tmpdir(), 'kanvelo-no-such-folder') });
    const res = await sendPapers(session, papersBody(1, 4096));
    expect([res.status, await res.json()]).toEqual([500, { error: 'Something went wrong' }]);
    for (let i = 0; i < 50 && !server!.output().includes('ENOENT'); i++) await new Promise((r) => setTimeout(r, 20));
    expect(server!.output()).toMatch(/ENOENT[^\n]*mkdtemp|mkdtemp[^\n]*ENOENT/);

    const cut = await sendPapers(
      session,
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="doc_type"\r\n\r\ncertif`,
    );
    expect(cut.status).toBe(400);
    expect(((await cut.json()) as { error: string }).error).toMatch(/cut short or is not a valid form/);
  });
});
