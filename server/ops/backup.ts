// A consistent copy of everything Kanvelo keeps, taken while the server runs, and its restore into
// an empty place. The copy is a folder: the database (SQLite file or PostgreSQL dump), the stored
// files, and manifest.json with counts and SHA-256 checksums that restore verifies first.
//
// Why the order: stored files are written before their row is committed, and removed after their
// row is deleted. So the files are copied once before the database snapshot (every file deleted
// during the backup is already copied) and once more after it (uploads committed in between), and
// the copy then keeps exactly the files the snapshot refers to.
import { createHash } from 'node:crypto';
import { execFile } from 'node:child_process';
import { chmod, copyFile, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { createWriteStream, existsSync } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import pino from 'pino';
import type { Config } from '../config.js';
import { addSqliteFunctions } from '../db/engine.js';
import type { BlobStore } from '../files/blobs.js';
import { openBlobStore } from '../files/open-store.js';

const run = promisify(execFile);

export const MANIFEST = 'manifest.json';
const SQLITE_FILE = 'kanvelo.db';
const PG_DUMP = 'database.pgdump';
const FILES = 'files';

export interface BackupManifest {
  format: 1;
  createdAt: string;
  engine: 'sqlite' | 'postgres';
  /** The newest migration the database had: a restore needs a server at least this new. */
  schema: string;
  database: { file: string; bytes: number; sha256: string };
  /** Rows per table at the snapshot. */
  rows: Record<string, number>;
  files: Array<{ name: string; bytes: number; sha256: string }>;
  /** Files the snapshot refers to that were deleted before they could be copied. */
  missingFiles: string[];
}

export class BackupError extends Error {}

const sha256 = async (path: string) =>
  createHash('sha256')
    .update(await readFile(path))
    .digest('hex');

async function isEmptyDir(dir: string): Promise<boolean> {
  if (!existsSync(dir)) return true;
  return (await readdir(dir)).length === 0;
}

async function privateDir(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  await chmod(dir, 0o700);
}

async function copyPrivate(from: string, to: string): Promise<void> {
  await copyFile(from, to);
  await chmod(to, 0o600);
}

/** The configured file store (FILES_DIR or the bucket); its faults are logged to stderr with their cause. */
function fileStoreOf(config: Config): BlobStore {
  return openBlobStore(config, pino({ level: 'error' }, pino.destination(2)));
}

async function copyStoredFiles(from: BlobStore, toDir: string, only?: Set<string>): Promise<void> {
  for await (const { name } of from.list()) {
    // Card copies are made again from their pictures after a restore.
    if (name.includes('/') || (only && !only.has(name))) continue;
    if (existsSync(join(toDir, name))) continue;
    // A file removed while we copy is simply not there any more.
    const read = await from.open(name);
    if (!read) continue;
    await pipeline(read.body, createWriteStream(join(toDir, name), { flags: 'wx', mode: 0o600 }));
  }
}

async function storeIsEmpty(store: BlobStore): Promise<boolean> {
  for await (const _blob of store.list()) return false;
  return true;
}

/** Table names, rows per table, stored file names and newest migration, read from one snapshot. */
interface Snapshot {
  rows: Record<string, number>;
  storedNames: Set<string>;
  schema: string;
}

const STORED = /^\/files\/([a-f0-9]{32}\.[a-z]{3,4})$/;

function readSqliteSnapshot(file: string): Snapshot {
  const db = new SQLite(file, { readonly: true });
  // Indexes on folded names call fold_case, which the integrity check evaluates.
  addSqliteFunctions(db);
  try {
    const check = db.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new BackupError(`The database copy failed its integrity check: ${String(check)}`);
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
      .pluck()
      .all() as string[];
    const rows: Record<string, number> = {};
    for (const t of tables)
      rows[t] = db
        .prepare(`SELECT COUNT(*) FROM "${t.replace(/"/g, '""')}"`)
        .pluck()
        .get() as number;
    const paths = db.prepare('SELECT path FROM stored_files').pluck().all() as string[];
    const schema = db.prepare('SELECT name FROM kysely_migration ORDER BY name DESC LIMIT 1').pluck().get() as string;
    return { rows, storedNames: storedNames(paths), schema };
  } finally {
    db.close();
  }
}

/**
 * The copy keeps the live database's WAL mode, in which every reader, read-only ones included, leaves
 * -wal and -shm files beside it; a rollback journal makes the copy one file that opens as it is.
 * The server turns WAL on again when it opens a restored copy.
 */
function selfContained(file: string): void {
  const db = new SQLite(file, { fileMustExist: true });
  try {
    db.pragma('journal_mode = DELETE');
  } finally {
    db.close();
  }
}

function storedNames(paths: string[]): Set<string> {
  return new Set(paths.map((p) => STORED.exec(p)?.[1]).filter((n): n is string => !!n));
}

/** Reads the PostgreSQL snapshot in one repeatable-read transaction, so counts and files agree with each other. */
async function readPostgresSnapshot(client: pg.Client): Promise<Snapshot> {
  const tables = (
    await client.query<{ name: string }>(
      "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' AND table_type = 'BASE TABLE' ORDER BY table_name",
    )
  ).rows.map((r) => r.name);
  const rows: Record<string, number> = {};
  for (const t of tables) {
    rows[t] = Number((await client.query(`SELECT COUNT(*) AS n FROM ${pg.escapeIdentifier(t)}`)).rows[0].n);
  }
  const paths = (await client.query<{ path: string }>('SELECT path FROM stored_files')).rows.map((r) => r.path);
  const schema = (await client.query<{ name: string }>('SELECT name FROM kysely_migration ORDER BY name DESC LIMIT 1'))
    .rows[0].name;
  return { rows, storedNames: storedNames(paths), schema };
}

/**
 * The address pg_dump and pg_restore are given on their command line, which every local user can
 * read in the process list: the password is taken out and passed in a password file of mode 0600.
 */
async function withoutPassword<T>(
  url: string,
  work: (address: string, env: NodeJS.ProcessEnv) => Promise<T>,
): Promise<T> {
  const address = new URL(url);
  const password = decodeURIComponent(address.password) || address.searchParams.get('password') || '';
  address.password = '';
  address.searchParams.delete('password');
  if (!password) return work(address.toString(), process.env);
  const dir = await mkdtemp(join(tmpdir(), 'kanvelo-pg-'));
  try {
    const file = join(dir, 'pgpass');
    // Any host, port, database and user: the file is made for this one address and removed after.
    await writeFile(file, `*:*:*:*:${password.replace(/[\\:]/g, (c) => '\\' + c)}\n`, { mode: 0o600 });
    return await work(address.toString(), { ...process.env, PGPASSFILE: file, PGPASSWORD: undefined });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function pgTool(tool: 'pg_dump' | 'pg_restore', url: string, args: string[]): Promise<void> {
  try {
    await withoutPassword(url, (address, env) =>
      run(tool, [...args, '--dbname', address], { env, maxBuffer: 16 * 1024 * 1024 }),
    );
  } catch (err) {
    const e = err as NodeJS.ErrnoException & { stderr?: string };
    if (e.code === 'ENOENT') {
      throw new BackupError(
        `${tool} was not found on PATH. Install PostgreSQL's client tools (for example \`apt-get install postgresql-client\`) ` +
          `in the version of the database server or newer, or back the database up with your own ${tool} and copy FILES_DIR beside it.`,
      );
    }
    throw new BackupError(`${tool} failed: ${(e.stderr || e.message).trim().split('\n').slice(-3).join(' ')}`);
  }
}

/** Writes a backup into `dir`, which must be empty or absent. */
export async function backup(config: Config, dir: string, now = new Date()): Promise<BackupManifest> {
  if (!(await isEmptyDir(dir)))
    throw new BackupError(`The backup folder ${dir} is not empty: name a new or empty folder`);
  await privateDir(dir);
  const filesOut = join(dir, FILES);
  await privateDir(filesOut);
  const store = fileStoreOf(config);
  await copyStoredFiles(store, filesOut);

  let snapshot: Snapshot;
  let databaseFile: string;
  let engine: BackupManifest['engine'];
  if (config.databaseUrl) {
    engine = 'postgres';
    databaseFile = PG_DUMP;
    // One exported snapshot serves the dump and the counts, so the manifest describes exactly what restores.
    const client = new pg.Client({ connectionString: config.databaseUrl });
    await client.connect();
    try {
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      const { rows } = await client.query<{ id: string }>('SELECT pg_export_snapshot() AS id');
      await pgTool('pg_dump', config.databaseUrl, [
        '--format=custom',
        '--no-owner',
        '--no-privileges',
        `--snapshot=${rows[0].id}`,
        '--file',
        join(dir, PG_DUMP),
      ]);
      snapshot = await readPostgresSnapshot(client);
      await client.query('COMMIT');
    } finally {
      await client.end();
    }
  } else {
    engine = 'sqlite';
    databaseFile = SQLITE_FILE;
    const source = join(config.dataDir, SQLITE_FILE);
    if (!existsSync(source)) throw new BackupError(`No database at ${source}: check DATA_DIR`);
    const live = new SQLite(source, { fileMustExist: true });
    try {
      // SQLite's online backup: a consistent copy even while the server writes.
      await live.backup(join(dir, SQLITE_FILE));
    } finally {
      live.close();
    }
    await chmod(join(dir, SQLITE_FILE), 0o600);
    selfContained(join(dir, SQLITE_FILE));
    snapshot = readSqliteSnapshot(join(dir, SQLITE_FILE));
  }

  await copyStoredFiles(store, filesOut, snapshot.storedNames);
  const files: BackupManifest['files'] = [];
  for (const name of (await readdir(filesOut)).sort()) {
    if (!snapshot.storedNames.has(name)) {
      await rm(join(filesOut, name));
      continue;
    }
    const path = join(filesOut, name);
    files.push({ name, bytes: (await stat(path)).size, sha256: await sha256(path) });
  }
  const copied = new Set(files.map((f) => f.name));
  const dbPath = join(dir, databaseFile);
  const manifest: BackupManifest = {
    format: 1,
    createdAt: now.toISOString(),
    engine,
    schema: snapshot.schema,
    database: { file: databaseFile, bytes: (await stat(dbPath)).size, sha256: await sha256(dbPath) },
    rows: snapshot.rows,
    files,
    missingFiles: [...snapshot.storedNames].filter((n) => !copied.has(n)).sort(),
  };
  await writeFile(join(dir, MANIFEST), JSON.stringify(manifest, null, 2) + '\n', { mode: 0o600 });
  return manifest;
}

async function readManifest(dir: string): Promise<BackupManifest> {
  let manifest: BackupManifest;
  try {
    manifest = JSON.parse(await readFile(join(dir, MANIFEST), 'utf8'));
  } catch {
    throw new BackupError(`${join(dir, MANIFEST)} is missing or unreadable: is ${dir} a Kanvelo backup?`);
  }
  if (manifest.format !== 1) throw new BackupError(`Unknown backup format ${String(manifest.format)}`);
  const damaged: string[] = [];
  const checks = [
    { path: join(dir, manifest.database.file), want: manifest.database.sha256, name: manifest.database.file },
  ].concat(manifest.files.map((f) => ({ path: join(dir, FILES, f.name), want: f.sha256, name: `${FILES}/${f.name}` })));
  for (const c of checks) {
    if (!existsSync(c.path) || (await sha256(c.path)) !== c.want) damaged.push(c.name);
  }
  if (damaged.length)
    throw new BackupError(`The backup is damaged; these do not match their checksums: ${damaged.join(', ')}`);
  return manifest;
}

async function postgresIsEmpty(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query(
      "SELECT COUNT(*) AS n FROM information_schema.tables WHERE table_schema = 'public'",
    );
    return Number(rows[0].n) === 0;
  } finally {
    await client.end();
  }
}

/**
 * Restores the backup in `dir` into the configured, empty DATA_DIR and file store (FILES_DIR or the
 * bucket) and database. The copy holds plain files whichever store it came from, so a site moves
 * between disk and bucket by a backup and a restore.
 */
export async function restore(config: Config, dir: string): Promise<BackupManifest> {
  const manifest = await readManifest(dir);
  const store = fileStoreOf(config);
  const targets = config.filesS3 ? [config.dataDir] : [...new Set([config.dataDir, config.filesDir])];
  for (const target of targets) {
    if (!(await isEmptyDir(target)))
      throw new BackupError(`${target} is not empty: restore only into an empty DATA_DIR and FILES_DIR`);
  }
  if (config.filesS3 && !(await storeIsEmpty(store))) {
    throw new BackupError(`${store.label} already holds files: restore only into an empty bucket or prefix`);
  }
  if ((manifest.engine === 'postgres') !== !!config.databaseUrl) {
    throw new BackupError(
      manifest.engine === 'postgres'
        ? 'This backup is of a PostgreSQL database: set DATABASE_URL to an empty database to restore it'
        : 'This backup is of the embedded SQLite database: unset DATABASE_URL to restore it',
    );
  }
  if (config.databaseUrl && !(await postgresIsEmpty(config.databaseUrl))) {
    throw new BackupError('The database named by DATABASE_URL already has tables: restore only into an empty database');
  }
  await privateDir(config.dataDir);
  for (const f of manifest.files) await store.put(f.name, { path: join(dir, FILES, f.name) });
  if (config.databaseUrl) {
    await pgTool('pg_restore', config.databaseUrl, [
      '--no-owner',
      '--no-privileges',
      '--exit-on-error',
      join(dir, PG_DUMP),
    ]);
  } else {
    const target = join(config.dataDir, SQLITE_FILE);
    await copyPrivate(join(dir, SQLITE_FILE), target);
    readSqliteSnapshot(target);
  }
  return manifest;
}
