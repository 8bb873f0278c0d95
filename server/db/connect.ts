import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import type { Config } from '../config.js';
import type { Database } from './schema.js';
import { MIGRATIONS } from './migrations/index.js';
import { setEngine, type Engine } from './engine.js';

export type DB = Kysely<Database>;

export interface Connected {
  db: DB;
  engine: Engine;
}

// BIGINT and NUMERIC arrive from pg as text; every stored figure fits a double exactly.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

export async function connectDatabase(config: Pick<Config, 'databaseUrl' | 'dataDir'>): Promise<Connected> {
  if (config.databaseUrl) {
    setEngine('postgres');
    const pool = new pg.Pool({ connectionString: config.databaseUrl, connectionTimeoutMillis: 5000, max: 10 });
    try {
      const client = await pool.connect();
      client.release();
    } catch (err) {
      await pool.end().catch(() => {});
      throw new Error(`Could not reach the database named by DATABASE_URL: ${(err as Error).message}`);
    }
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), engine: 'postgres' };
  }
  setEngine('sqlite');
  mkdirSync(config.dataDir, { recursive: true });
  const file = new SQLite(join(config.dataDir, 'kanvelo.db'));
  file.pragma('journal_mode = WAL');
  file.pragma('busy_timeout = 5000');
  file.pragma('foreign_keys = ON');
  return { db: new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) }), engine: 'sqlite' };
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
