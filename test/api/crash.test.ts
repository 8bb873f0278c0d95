// The server killed with SIGKILL in the middle of saves: after a restart every committed record is
// whole, nothing half-written shows, and no row names a file that is not there.
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshTestDatabase, type TestDatabase } from '../support/database.js';
import { startServerProcess, type ServerProcess } from '../support/process.js';
import { connectDatabase, type DB } from '../../server/db/connect.js';

let dataDir: string;
let database: TestDatabase;
let env: Record<string, string>;
let server: ServerProcess | null = null;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'kanvelo-crash-'));
  database = await freshTestDatabase();
  env = { DATA_DIR: dataDir, ...(database.url ? { DATABASE_URL: database.url } : {}) };
});
afterAll(async () => {
  await server?.stop();
  await database.drop();
  await rm(dataDir, { recursive: true, force: true });
});

/** A same-origin browser's request, holding the session cookie. */
async function call(path: string, init: { method?: string; body?: BodyInit; json?: unknown; cookie?: string }) {
  const headers: Record<string, string> = { origin: server!.url };
  if (init.cookie) headers.cookie = init.cookie;
  let body = init.body;
  if (init.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(init.json);
  }
  const res = await fetch(server!.url + path, { method: init.method ?? 'GET', headers, body });
  return { status: res.status, body: await res.json().catch(() => null), cookie: res.headers.get('set-cookie') };
}

const photo = (shade: number) =>
  sharp({ create: { width: 64, height: 64, channels: 3, background: { r: shade, g: 80, b: 40 } } }).png().toBuffer();

function itemForm(n: number, image: Buffer): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries({ name: `Crash ${n}`, category_id: '1', material: 'Gold', weight_grams: '5.5', purity: '22K' })) {
    form.append(k, v);
  }
  form.append('image', new Blob([new Uint8Array(image)], { type: 'image/png' }), `p${n}.png`);
  return form;
}

function docForm(image: Buffer): FormData {
  const form = new FormData();
  form.append('doc_type', 'invoice');
  form.append('files', new Blob([new Uint8Array(image)], { type: 'image/png' }), 'bill.png');
  form.append('files', new Blob([new Uint8Array(image)], { type: 'image/png' }), 'bill-2.png');
  return form;
}

/** Every stored path a row names, with the row that names it. */
async function namedFiles(db: DB): Promise<Array<[string, string]>> {
  const items = await db.selectFrom('items').select(['id', 'image_path']).execute();
  const docs = await db.selectFrom('documents').select(['id', 'file_path']).execute();
  const records = await db.selectFrom('stored_files').select('path').execute();
  return [
    ...items.filter((r) => r.image_path).map((r): [string, string] => [`item ${r.id}`, r.image_path!]),
    ...docs.map((r): [string, string] => [`document ${r.id}`, r.file_path]),
    ...records.map((r): [string, string] => ['stored_files', r.path]),
  ];
}

async function openDatabase(): Promise<DB> {
  return (await connectDatabase({ dataDir, databaseUrl: database.url })).db;
}

describe('crash safety', () => {
  it.each([
    ['an item save with its photo', 'item'],
    ['a document upload', 'documents'],
  ] as const)('SIGKILL during %s loses nothing committed and leaves no row without its file', async (_label, kind) => {
    server = await startServerProcess(env);
    let cookie = '';
    const setup = await call('/api/auth/setup', { method: 'POST', json: { email: 'crash@example.com', password: 'secret123' } });
    if (setup.status === 200) cookie = setup.cookie!.split(';')[0];
    else cookie = (await call('/api/auth/login', { method: 'POST', json: { email: 'crash@example.com', password: 'secret123' } })).cookie!.split(';')[0];
    const base = await call('/api/items', { method: 'POST', body: itemForm(0, await photo(1)), cookie });
    expect(base.status).toBe(200);

    // Saves keep coming, eight at a time; the process dies under them once a few have been answered.
    const committed: number[] = [];
    const statuses: number[] = [];
    let dead = false;
    let killing: Promise<void> | null = null;
    const worker = async (lane: number) => {
      for (let n = lane; !dead && statuses.length < 400; n += 8) {
        const image = await photo(n % 256);
        try {
          const res = kind === 'item'
            ? await call('/api/items', { method: 'POST', body: itemForm(n + 1, image), cookie })
            : await call(`/api/items/${base.body.id}/documents`, { method: 'POST', body: docForm(image), cookie });
          statuses.push(res.status);
          if (res.status === 200 || res.status === 201) committed.push(kind === 'item' ? Number(res.body.id) : n);
          if (committed.length >= 5 && !killing) {
            dead = true;
            killing = server!.killHard();
          }
        } catch {
          dead = true; // the connection died with the process
        }
      }
    };
    await Promise.all(Array.from({ length: 8 }, (_, lane) => worker(lane)));
    await killing;
    expect(committed.length, `answers before the kill: ${statuses.join(' ')}`).toBeGreaterThanOrEqual(5);

    server = await startServerProcess(env);
    const db = await openDatabase();
    try {
      for (const [row, path] of await namedFiles(db)) {
        expect([row, path, existsSync(join(dataDir, 'files', path.slice('/files/'.length)))]).toEqual([row, path, true]);
      }
      if (kind === 'item') {
        const ids = (await db.selectFrom('items').select('id').execute()).map((r) => r.id);
        for (const id of committed) expect(ids).toContain(id);
        // A piece either is there whole or not at all.
        const half = await db.selectFrom('items').selectAll().where('name', 'like', 'Crash %')
          .where((eb) => eb.or([eb('image_path', 'is', null), eb('weight_mg', 'is', null)])).execute();
        expect(half).toEqual([]);
      } else {
        const docs = await db.selectFrom('documents').select('id').where('item_id', '=', Number(base.body.id)).execute();
        expect(docs.length).toBeGreaterThanOrEqual(committed.length * 2);
      }
      // The restarted server answers for the collection, committed pieces included.
      const list = await call('/api/items/' + base.body.id, { cookie });
      expect(list.status).toBe(200);
    } finally {
      await db.destroy();
      await server.stop();
      server = null;
    }
  });
});
