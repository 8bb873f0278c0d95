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
import { xlsxOf, XLSX_MIME } from '../support/workbooks.js';
import { PAUSE_VARIABLE, type PausePoint } from '../../server/db/pause-point.js';
import { createUser } from '../../server/features/accounts/users.js';

/**
 * Directory and database outlive each server process and are shared by all tests here, so rows
 * from earlier tests are still present in later ones.
 */
let dataDir: string;
let database: TestDatabase;
let env: Record<string, string>;
/**
 * Null while no process runs. Tests reset it after stopping theirs, so the final cleanup only
 * stops a server that a failed test left behind.
 */
let server: ServerProcess | null = null;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'kanvelo-crash-'));
  database = await freshTestDatabase();
  // Without a database URL the server is given the data directory alone. Every start reuses these
  // settings, which is what makes a restart open the same data.
  env = { DATA_DIR: dataDir, ...(database.url ? { DATABASE_URL: database.url } : {}) };
});
afterAll(async () => {
  // The process goes first, because it still uses the database and the directory removed after it.
  await server?.stop();
  await database.drop();
  await rm(dataDir, { recursive: true, force: true });
});

/** A same-origin browser's request, holding the session cookie. */
async function call(
  path: string,
  init: { method?: string; body?: BodyInit; json?: unknown; cookie?: string; signal?: AbortSignal },
) {
  // Reads `server` at the time of the call, so requests made after a restart go to the new
  // process.
  const headers: Record<string, string> = { origin: server!.url };
  if (init.cookie) headers.cookie = init.cookie;
  let body = init.body;
  // Only JSON bodies get an explicit content type. For a form, `fetch` has to set it itself,
  // because the header carries the boundary between the parts.
  if (init.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(init.json);
  }
  // A body that is not JSON becomes null, but a broken connection still rejects. Callers depend on
  // that rejection to notice that the process died.
  const res = await fetch(server!.url + path, { method: init.method ?? 'GET', headers, body, signal: init.signal });
  return { status: res.status, body: await res.json().catch(() => null), cookie: res.headers.get('set-cookie') };
}

/**
 * The shade is a colour channel, so it must stay within 0 to 255; different shades give different
 * images.
 */
const photo = (shade: number) =>
  sharp({ create: { width: 64, height: 64, channels: 3, background: { r: shade, g: 80, b: 40 } } })
    .png()
    .toBuffer();

/**
 * Sends both a weight and a photo, so a saved "Crash" piece lacking either can only be
 * half-written. The check after the restart finds these pieces by that name prefix.
 */
function itemForm(n: number, image: Buffer): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries({
    name: `Crash ${n}`,
    category_id: '1',
    material: 'Gold',
    weight_grams: '5.5',
    purity: '22K',
  })) {
    form.append(k, v);
  }
  form.append('image', new Blob([new Uint8Array(image)], { type: 'image/png' }), `p${n}.png`);
  return form;
}

/**
 * Two files per upload, which is why the test later expects two document rows for each answered
 * request.
 */
function docForm(image: Buffer): FormData {
  const form = new FormData();
  form.append('doc_type', 'invoice');
  form.append('files', new Blob([new Uint8Array(image)], { type: 'image/png' }), 'bill.png');
  form.append('files', new Blob([new Uint8Array(image)], { type: 'image/png' }), 'bill-2.png');
  return form;
}

/** Every stored path a row names, with the row that names it. */
async function namedFiles(db: DB): Promise<Array<[string, string]>> {
  // Pieces without a photo are left out, as they name no file; the other two tables count in full.
  const items = await db.selectFrom('items').select(['id', 'image_path']).execute();
  const docs = await db.selectFrom('documents').select(['id', 'file_path']).execute();
  const records = await db.selectFrom('stored_files').select('path').execute();
  return [
    ...items.filter((r) => r.image_path).map((r): [string, string] => [`item ${r.id}`, r.image_path!]),
    ...docs.map((r): [string, string] => [`document ${r.id}`, r.file_path]),
    ...records.map((r): [string, string] => ['stored_files', r.path]),
  ];
}

/**
 * A connection of the test's own, beside the server's. The caller has to destroy it.
 */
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
    // Succeeds only while the account can still be set up. The second case finds it already there
    // and logs in instead.
    const setup = await call('/api/auth/setup', {
      method: 'POST',
      json: { email: 'crash@example.com', password: 'secret123' },
    });
    // Keeps only the name=value pair in front of the first semicolon; the cookie's attributes do
    // not belong in a request header.
    if (setup.status === 200) cookie = setup.cookie!.split(';')[0];
    else
      cookie = (
        await call('/api/auth/login', { method: 'POST', json: { email: 'crash@example.com', password: 'secret123' } })
      ).cookie!.split(';')[0];
    // Saved before any kill, this piece receives the uploads of the documents case and is fetched
    // again after the restart.
    const base = await call('/api/items', { method: 'POST', body: itemForm(0, await photo(1)), cookie });
    expect(base.status).toBe(200);

    // Saves keep coming, eight at a time; the process dies under them once a few have been answered.
    const committed: number[] = [];
    const statuses: number[] = [];
    let dead = false;
    let killing: Promise<void> | null = null;
    const worker = async (lane: number) => {
      // Each lane steps by eight from its own start, so no two share a number: lane 3 takes 3, 11,
      // 19. The cap on answers ends the loop if saves keep being refused.
      for (let n = lane; !dead && statuses.length < 400; n += 8) {
        const image = await photo(n % 256);
        try {
          const res =
            kind === 'item'
              ? await call('/api/items', { method: 'POST', body: itemForm(n + 1, image), cookie })
              : await call(`/api/items/${base.body.id}/documents`, { method: 'POST', body: docForm(image), cookie });
          statuses.push(res.status);
          if (res.status === 200 || res.status === 201) committed.push(kind === 'item' ? Number(res.body.id) : n);
          // No await separates this check from the assignment, so exactly one lane starts the
          // kill. The other lanes may still have requests under way, and those are the saves being
          // interrupted.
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
    // The old process has to be gone before a new one starts on the same data.
    await killing;
    // Guards against an empty proof: had the connection failed early, too few saves would have
    // been answered for the checks below to mean much.
    expect(committed.length, `answers before the kill: ${statuses.join(' ')}`).toBeGreaterThanOrEqual(5);

    server = await startServerProcess(env);
    const db = await openDatabase();
    try {
      // Stored paths begin with /files/, which is cut off to find the file under the data
      // directory. Comparing the row and path along with the result makes a failure name the row
      // at fault.
      for (const [row, path] of await namedFiles(db)) {
        expect([row, path, existsSync(join(dataDir, 'files', path.slice('/files/'.length)))]).toEqual([
          row,
          path,
          true,
        ]);
      }
      if (kind === 'item') {
        const ids = (await db.selectFrom('items').select('id').execute()).map((r) => r.id);
        // Extra ids are allowed, since a save may have committed just before the kill without its
        // answer arriving.
        for (const id of committed) expect(ids).toContain(id);
        // A piece either is there whole or not at all.
        const half = await db
          .selectFrom('items')
          .selectAll()
          .where('name', 'like', 'Crash %')
          .where((eb) => eb.or([eb('image_path', 'is', null), eb('weight_mg', 'is', null)]))
          .execute();
        expect(half).toEqual([]);
      } else {
        const docs = await db
          .selectFrom('documents')
          .select('id')
          .where('item_id', '=', Number(base.body.id))
          .execute();
        // At least two rows per answered upload, so five answers demand ten. More may exist, for
        // the same reason as with items.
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

  /** Signs the crash account in on the running server (made on first use); the session cookie. */
  async function signIn(email: string): Promise<string> {
    const setup = await call('/api/auth/setup', { method: 'POST', json: { email, password: 'secret123' } });
    if (setup.status === 200) return setup.cookie!.split(';')[0];
    const reg = await call('/api/auth/login', { method: 'POST', json: { email, password: 'secret123' } });
    return reg.cookie!.split(';')[0];
  }

  /** Stops the work at `point` inside its transaction, runs `meanwhile` there, kills the process, starts it again. */
  async function killInside(point: PausePoint, work: Promise<unknown>, meanwhile?: () => Promise<void>): Promise<void> {
    // Killing before the pause is reported could hit the process ahead of the transaction and
    // prove nothing. `work` must already be started, and must turn its own rejection into null.
    await server!.waitFor(`paused at ${point}`);
    await meanwhile?.();
    await server!.killHard();
    // The work never finished, so it was never answered.
    expect(await work).toBeNull();
    // Starts without the pause setting, so the same work can run to its end afterwards.
    server = await startServerProcess(env);
  }

  /** Makes a verified account and signs it in on the running server: its id and session cookie. */
  async function signInNewAccount(db: DB, email: string): Promise<{ userId: number; cookie: string }> {
    const userId = await createUser(db, { email, password: 'secret123', verified: true, isAdmin: false }, new Date());
    const login = await call('/api/auth/login', { method: 'POST', json: { email, password: 'secret123' } });
    return { userId, cookie: login.cookie!.split(';')[0] };
  }

  // Counts across all accounts, so tests compare it with an earlier count and not with a fixed
  // number.
  const countImported = async (db: DB) =>
    (await db.selectFrom('items').select('id').where('name', 'like', 'Imported %').execute()).length;

  it("SIGKILL inside an import confirm's transaction leaves none of its rows; the same confirm uninterrupted adds all", async () => {
    server = await startServerProcess({ ...env, [PAUSE_VARIABLE]: 'import-confirm' });
    const cookie = await signIn('crash@example.com');
    // Cells follow the order of the header row below. The count of 3000 is used again at the end
    // as the exact growth expected.
    const rows = Array.from({ length: 3000 }, (_, n) => [`Imported ${n}`, 'Rings', 'Gold', 1, '22K', 4.5]);
    const workbook = await xlsxOf([['Name', 'Category', 'Material', 'Quantity', 'Purity', 'Weight (g)'], ...rows]);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(workbook)], { type: XLSX_MIME }), 'items.xlsx');
    const preview = await call('/api/import/preview', { method: 'POST', body: form, cookie });
    expect(preview.status).toBe(200);
    const db = await openDatabase();
    try {
      // Created before the confirm starts, because making an account is a write and the open
      // transaction would hold it back.
      const neighbour = (await signInNewAccount(db, `neighbour-${Date.now()}@example.com`)).cookie;
      const before = await countImported(db);
      // A function, so that the identical request can be sent twice: once to be killed, once to
      // finish.
      const confirm = () => call('/api/import/confirm', { method: 'POST', json: { rows: preview.body.rows }, cookie });
      await killInside(
        'import-confirm',
        confirm().catch(() => null),
        async () => {
          // the open transaction holds back other writes, never another person's reads
          const check = await call('/api/auth/check', { cookie: neighbour, signal: AbortSignal.timeout(5000) });
          // The request gives up after five seconds, so a read blocked by the transaction fails
          // the test instead of hanging it.
          expect(check.status).toBe(200);
        },
      );

      expect(await countImported(db)).toBe(before);
      // Uses the cookie issued before the kill, so the session has to survive the restart too.
      expect((await confirm()).status).toBe(200);
      expect(await countImported(db)).toBe(before + rows.length);
      const history = await db.selectFrom('value_history').select('item_id').execute();
      const ids = new Set((await db.selectFrom('items').select('id').execute()).map((r) => r.id));
      // Every value history row must belong to an existing piece; one left over from the killed
      // import would fail here.
      for (const h of history) expect(ids.has(h.item_id)).toBe(true);
    } finally {
      await db.destroy();
      await server.stop();
      server = null;
    }
  });

  it("SIGKILL inside an account deletion's transaction leaves the account whole with its files; uninterrupted it is gone", async () => {
    server = await startServerProcess({ ...env, [PAUSE_VARIABLE]: 'account-erasure' });
    await signIn('crash@example.com');
    // A second account, with many pieces and photos, deletes itself.
    const email = `leaving-${Date.now()}@example.com`;
    const db = await openDatabase();
    try {
      const { userId, cookie } = await signInNewAccount(db, email);
      for (let n = 0; n < 30; n++) {
        expect((await call('/api/items', { method: 'POST', body: itemForm(n, await photo(n)), cookie })).status).toBe(
          200,
        );
      }
      // Gives the number of user rows and of pieces: [1, 30] while the account is whole, [0, 0]
      // once it is gone.
      const holdings = async () => [
        (await db.selectFrom('users').select('id').where('id', '=', userId).execute()).length,
        (await db.selectFrom('items').select('id').where('owner_id', '=', userId).execute()).length,
      ];
      const deleteAccount = () =>
        call('/api/auth/delete-account', {
          method: 'POST',
          json: { confirm: 'DELETE', password: 'secret123', code: '' },
          cookie,
        });
      await killInside(
        'account-erasure',
        deleteAccount().catch(() => null),
      );

      expect(await holdings()).toEqual([1, 30]);
      // Rows coming back is not enough. Had the photos been deleted before the transaction
      // committed, the restored rows would name missing files.
      for (const [row, path] of await namedFiles(db)) {
        expect([row, path, existsSync(join(dataDir, 'files', path.slice('/files/'.length)))]).toEqual([
          row,
          path,
          true,
        ]);
      }
      expect((await deleteAccount()).status).toBe(200);
      expect(await holdings()).toEqual([0, 0]);
    } finally {
      await db.destroy();
      await server.stop();
      server = null;
    }
  });
});
