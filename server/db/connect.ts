import { closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { Kysely, Migrator, PostgresDialect } from 'kysely';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import type { Config } from '../config.js';
import type { Database } from './schema.js';
import { MIGRATIONS } from './migrations/index.js';
import { addSqliteFunctions, type Engine } from './engine.js';
import { TwoConnectionSqliteDialect } from './sqlite-connections.js';

export type DB = Kysely<Database>;

export interface Connected {
  db: DB;
  engine: Engine;
}

/** How long start-up waits for PostgreSQL to answer before giving up. */
const CONNECT_TIMEOUT_MS = 5000;

// BIGINT (counts, sums of integers) and NUMERIC (sums of bigints) arrive from pg as text;
// every stored figure fits a double exactly.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

/** A connection failure in a sentence; Node reports a refused dual-stack connect as an AggregateError with no message. */
function describeFailure(err: unknown): string {
  if (err instanceof AggregateError && !err.message) {
    return err.errors.map((e) => (e as Error).message).join('; ');
  }
  return (err as Error).message || String(err);
}

/** Where a postgres:// address points, without its password. */
function describeServer(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname}:${u.port || 5432}${u.pathname}`;
  } catch {
    return 'an address that is not a valid URL';
  }
}

async function connectPostgres(url: string): Promise<DB> {
  const pool = new pg.Pool({ connectionString: url, connectionTimeoutMillis: CONNECT_TIMEOUT_MS, max: 10 });
  // An idle connection dropped by the server is replaced on next use; unhandled, it would end the process.
  pool.on('error', () => {});
  try {
    const client = await pool.connect();
    client.release();
  } catch (err) {
    await pool.end().catch(() => {});
    throw new Error(
      `Could not connect to the PostgreSQL database named by DATABASE_URL (${describeServer(url)}): ${describeFailure(err)}`,
    );
  }
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

export async function connectDatabase(config: Pick<Config, 'databaseUrl' | 'dataDir'>): Promise<Connected> {
  if (config.databaseUrl) {
    const db = await connectPostgres(config.databaseUrl);
    return { db, engine: 'postgres' };
  }
  // The database holds password and session hashes: the server's own user alone may read it.
  // SQLite gives its -wal and -shm files the database file's mode.
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const path = join(config.dataDir, 'kanvelo.db');
  closeSync(openSync(path, 'a', 0o600));
  const writer = new SQLite(path);
  writer.pragma('journal_mode = WAL');
  const reader = new SQLite(path);
  reader.pragma('query_only = ON');
  for (const file of [writer, reader]) {
    file.pragma('busy_timeout = 5000');
    file.pragma('foreign_keys = ON');
    addSqliteFunctions(file);
  }
  return {
    db: new Kysely<Database>({ dialect: new TwoConnectionSqliteDialect({ writer, reader }) }),
    engine: 'sqlite',
  };
}

export async function migrate(db: DB): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => MIGRATIONS },
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${(error as Error)?.message ?? error}`);
  }
}
