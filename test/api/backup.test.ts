import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/server.js';
import { signedInClient, type ApiClient } from '../support/client.js';
import { freshTestDatabase, type TestDatabase } from '../support/database.js';
import { loadConfig, type Config } from '../../server/config.js';
import { backup, BackupError, MANIFEST, restore } from '../../server/ops/backup.js';

const scratch: string[] = [];
const dbs: TestDatabase[] = [];
async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'kanvelo-backup-'));
  scratch.push(dir);
  return dir;
}

/** Settings of a second installation: a new DATA_DIR and, on PostgreSQL, a new empty database. */
async function freshInstall(): Promise<Config> {
  const db = await freshTestDatabase();
  dbs.push(db);
  return loadConfig({ DATA_DIR: join(await tempDir(), 'data'), ...(db.url ? { DATABASE_URL: db.url } : {}) });
}

const photo = (shade: number) =>
  sharp({ create: { width: 8, height: 8, channels: 3, background: { r: shade, g: 100, b: 50 } } })
    .png()
    .toBuffer();

async function addPiece(client: ApiClient, n: number): Promise<{ id: number; image: string }> {
  const res = await client.upload('POST', '/api/items', { name: `Piece ${n}`, category_id: '1', material: 'Gold' }, [
    { name: 'image', filename: `p${n}.png`, type: 'image/png', data: await photo(n % 256) },
  ]);
  expect(res.status).toBe(200);
  return { id: Number(res.body.id), image: String(res.body.image_path) };
}

let server: TestServer;
let owner: ApiClient;
beforeAll(async () => {
  server = await startTestServer();
  owner = await signedInClient(server, 'backup@example.com');
});
afterAll(async () => {
  await server.close();
  for (const db of dbs) await db.drop();
  for (const dir of scratch) await rm(dir, { recursive: true, force: true });
});

describe('backup and restore', () => {
  it('copies a running server consistently: a restored server has every record and file the backup counted', async () => {
    const before = [];
    for (let n = 1; n <= 6; n++) before.push(await addPiece(owner, n));
    // One piece deleted, so its photo is gone and must not come back.
    expect((await owner.del(`/api/items/${before[5].id}`)).status).toBe(200);

    // Writes go on while the backup runs.
    let writing = true;
    const during: Array<{ id: number; image: string }> = [];
    const writer = (async () => {
      for (let n = 100; writing; n++) during.push(await addPiece(owner, n));
    })();
    const dir = join(await tempDir(), 'copy');
    const manifest = await backup(server.config, dir);
    writing = false;
    await writer;
    expect(during.length).toBeGreaterThan(0);

    expect(manifest.engine).toBe(server.config.databaseUrl ? 'postgres' : 'sqlite');
    expect(manifest.missingFiles).toEqual([]);
    expect(manifest.rows.items).toBeGreaterThanOrEqual(5);
    expect(manifest.files).toHaveLength(manifest.rows.stored_files);
    expect(await readdir(join(dir, 'files'))).toHaveLength(manifest.rows.stored_files);
    // The folder is what its manifest names, and nothing beside it.
    expect((await readdir(dir)).sort()).toEqual([manifest.database.file, 'files', MANIFEST].sort());

    const target = await freshInstall();
    await restore(target, dir);
    const restored = await startTestServer({
      env: { DATA_DIR: target.dataDir, ...(target.databaseUrl ? { DATABASE_URL: target.databaseUrl } : {}) },
    });
    try {
      const list = await restored.db.selectFrom('items').select(['id', 'name', 'image_path']).orderBy('id').execute();
      expect(list).toHaveLength(manifest.rows.items);
      const kept = before.slice(0, 5);
      for (const piece of kept) expect(list.map((r) => r.id)).toContain(piece.id);
      expect(list.map((r) => r.id)).not.toContain(before[5].id);
      // Every row that names a file finds it, with the bytes the original server stored.
      for (const row of list) {
        const copy = await restored.deps.files.read(row.image_path!);
        expect([row.name, copy?.equals((await server.deps.files.read(row.image_path!))!)]).toEqual([row.name, true]);
      }
      if (!target.databaseUrl) {
        const { sql } = await import('kysely');
        const check = await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(restored.db);
        expect(check.rows).toEqual([{ integrity_check: 'ok' }]);
      }
    } finally {
      await restored.close();
    }
  });

  it('refuses to back up into a folder in use, and to restore into a non-empty place or from a damaged copy', async () => {
    const busy = await tempDir();
    await writeFile(join(busy, 'something'), 'x');
    await expect(backup(server.config, busy)).rejects.toThrow(/not empty/);

    const dir = join(await tempDir(), 'copy');
    const manifest = await backup(server.config, dir);
    await expect(restore(server.config, dir)).rejects.toThrow(/not empty/);

    const damaged = join(dir, 'files', manifest.files[0].name);
    const bytes = await readFile(damaged);
    bytes[bytes.length - 1] ^= 0xff;
    await writeFile(damaged, bytes);
    const target = await freshInstall();
    const refusal = await restore(target, dir).catch((e: Error) => e);
    expect(refusal).toBeInstanceOf(BackupError);
    expect((refusal as Error).message).toContain(manifest.files[0].name);
    expect(await readdir(target.dataDir).catch(() => [])).toEqual([]);

    await rm(join(dir, MANIFEST));
    await expect(restore(target, dir)).rejects.toThrow(/a Kanvelo backup\?/);
  });

  // The tools' command lines are readable by every local user; the test puts recording wrappers in
  // front of the real tools to read exactly what they were started with.
  it.skipIf(!process.env.TEST_DATABASE_URL)(
    "never puts the database password on pg_dump's or pg_restore's command line",
    async () => {
      const password = 'p@ss:wo\\rd';
      const withPassword = (url: string) =>
        Object.assign(new URL(url), { password: encodeURIComponent(password) }).toString();
      const seen = await tempDir();
      const bin = join(seen, 'bin');
      await mkdir(bin);
      for (const tool of ['pg_dump', 'pg_restore']) {
        const real = execFileSync('sh', ['-c', `command -v ${tool}`], { encoding: 'utf8' }).trim();
        await writeFile(
          join(bin, tool),
          [
            '#!/bin/sh',
            `printf '%s\\n' "$@" > '${seen}/${tool}.args'`,
            `env > '${seen}/${tool}.env'`,
            `[ -n "$PGPASSFILE" ] && stat -c '%a' "$PGPASSFILE" > '${seen}/${tool}.mode' && cat "$PGPASSFILE" > '${seen}/${tool}.pass'`,
            `exec '${real}' "$@"`,
          ].join('\n'),
          { mode: 0o755 },
        );
      }
      const path = process.env.PATH;
      process.env.PATH = `${bin}:${path}`;
      try {
        const dir = join(await tempDir(), 'copy');
        await backup({ ...server.config, databaseUrl: withPassword(server.config.databaseUrl!) }, dir);
        const target = await freshInstall();
        await restore({ ...target, databaseUrl: withPassword(target.databaseUrl!) }, dir);
      } finally {
        process.env.PATH = path;
      }
      for (const tool of ['pg_dump', 'pg_restore']) {
        const args = await readFile(join(seen, `${tool}.args`), 'utf8');
        const env = await readFile(join(seen, `${tool}.env`), 'utf8');
        // The database is named without its password, in any spelling of it.
        expect(args).toContain(new URL(server.config.databaseUrl!).hostname);
        for (const form of [password, encodeURIComponent(password), 'p@ss', 'wo\\rd']) {
          expect(args).not.toContain(form);
          expect(env).not.toContain(form);
        }
        // It reaches the tool in a file only the server's user may read, spelled as libpq reads it.
        expect(await readFile(join(seen, `${tool}.mode`), 'utf8')).toBe('600\n');
        expect(await readFile(join(seen, `${tool}.pass`), 'utf8')).toBe('*:*:*:*:p@ss\\:wo\\\\rd\n');
      }
    },
  );
});
