// The real server, built as `npm start` runs it, in child processes on loopback over one database that
// the benchmark fills first: an SQLite file in a temporary data directory, or a throwaway PostgreSQL
// database on the server named by TEST_DATABASE_URL.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig, type Config } from '../../server/config.js';
import { connectDatabase, migrate, type DB } from '../../server/db/connect.js';
import { freshTestDatabase, type TestDatabase } from '../../test/support/database.js';

const ROOT = new URL('../..', import.meta.url).pathname;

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
  const database: TestDatabase = engine === 'postgres' ? await freshTestDatabase() : { url: null, drop: async () => {} };
  if (engine === 'postgres' && !database.url) throw new Error('PostgreSQL figures need TEST_DATABASE_URL (postgres://…)');
  const config = loadConfig({ DATA_DIR: dataDir, ...(database.url ? { DATABASE_URL: database.url } : {}) });
  const { db } = await connectDatabase(config);
  await migrate(db);
  let open = true;
  const release = async () => {
    if (open) await db.destroy();
    open = false;
  };
  return {
    engine, db, config, release,
    async drop() {
      await release();
      await database.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function answering(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The server stopped at start: ${output()}`);
    try {
      if ((await fetch(`${url}/api/auth/check`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`The server did not answer within 30 s: ${output()}`);
}

export interface ServerProcesses {
  /** One address per process, http://127.0.0.1:PORT */
  urls: string[];
  stop(): Promise<void>;
}

/** Starts `count` server processes of dist/server/main.js on the store's database. */
export async function startServers(store: BenchStore, count: number): Promise<ServerProcesses> {
  await store.release();
  const children: ChildProcess[] = [];
  const urls: string[] = [];
  try {
    for (let i = 0; i < count; i++) {
      const port = await freePort();
      const url = `http://127.0.0.1:${port}`;
      const child = spawn(process.execPath, [join(ROOT, 'dist/server/main.js')], {
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          PUBLIC_URL: url,
          DATA_DIR: store.config.dataDir,
          ...(store.config.databaseUrl ? { DATABASE_URL: store.config.databaseUrl } : {}),
          // Request lines at info level would measure the log more than the server.
          LOG_LEVEL: 'warn',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      const keep = (chunk: Buffer) => { output = (output + chunk.toString()).slice(-4000); };
      child.stdout!.on('data', keep);
      child.stderr!.on('data', keep);
      children.push(child);
      await answering(url, child, () => output);
      urls.push(url);
    }
  } catch (err) {
    for (const child of children) child.kill();
    throw err;
  }
  return {
    urls,
    async stop() {
      await Promise.all(children.map((child) => new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      })));
    },
  };
}
