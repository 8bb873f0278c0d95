// The real server, built as `npm start` runs it, in child processes on loopback over one database that
// the benchmark fills first: an SQLite file in a temporary data directory, or a throwaway PostgreSQL
// database on the server named by TEST_DATABASE_URL.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig, type Config } from '../../server/config.js';
import { connectDatabase, migrate, type DB } from '../../server/db/connect.js';
import { freshTestDatabase, type TestDatabase } from '../../test/support/database.js';
import { startServerProcess, type ServerProcess } from '../../test/support/process.js';

export interface BenchStore {
  engine: 'sqlite' | 'postgres';
  /** Open while the benchmark seeds; closed by `release` before servers start. */
  db: DB;
  config: Config;
  release(): Promise<void>;
  drop(): Promise<void>;
}

export async function openStore(engine: 'sqlite' | 'postgres'): Promise<BenchStore> {
  const dataDir = await mkdtemp(join(tmpdir(), 'kanvelo-bench-'));
  const database: TestDatabase =
    engine === 'postgres' ? await freshTestDatabase() : { url: null, drop: async () => {} };
  if (engine === 'postgres' && !database.url)
    throw new Error('PostgreSQL figures need TEST_DATABASE_URL (postgres://…)');
  const config = loadConfig({ DATA_DIR: dataDir, ...(database.url ? { DATABASE_URL: database.url } : {}) });
  const { db } = await connectDatabase(config);
  await migrate(db);
  let open = true;
  const release = async () => {
    if (open) await db.destroy();
    open = false;
  };
  return {
    engine,
    db,
    config,
    release,
    async drop() {
      await release();
      await database.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface ServerProcesses {
  /** One address per process, http://127.0.0.1:PORT */
  urls: string[];
  /** The processes' ids, in the order of `urls`. */
  pids: number[];
  stop(): Promise<void>;
}

/** Starts `count` server processes of dist/server/main.js on the store's database. */
export async function startServers(store: BenchStore, count: number): Promise<ServerProcesses> {
  await store.release();
  const started: ServerProcess[] = [];
  const stop = () => Promise.all(started.map((server) => server.stop())).then(() => {});
  try {
    for (let i = 0; i < count; i++) {
      started.push(
        await startServerProcess({
          DATA_DIR: store.config.dataDir,
          ...(store.config.databaseUrl ? { DATABASE_URL: store.config.databaseUrl } : {}),
          // Request lines at info level would measure the log more than the server.
          LOG_LEVEL: 'warn',
          // Measured as deployed: load shedding at its default.
          SHED_EVENT_LOOP_DELAY_MS: '',
        }),
      );
    }
  } catch (err) {
    await stop();
    throw err;
  }
  return { urls: started.map((server) => server.url), pids: started.map((server) => server.child.pid!), stop };
}
