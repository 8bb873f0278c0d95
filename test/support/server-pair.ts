// Two test servers on one PostgreSQL database and one files directory, as two processes behind a load
// balancer are.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freshTestDatabase } from './database.js';
import { startTestServer, type TestServer } from './server.js';

export interface ServerPair {
  a: TestServer;
  b: TestServer;
  close(): Promise<void>;
}

export async function startServerPair(opts: { listen?: boolean } = {}): Promise<ServerPair> {
  const database = await freshTestDatabase();
  const filesDir = await mkdtemp(join(tmpdir(), 'kanvelo-shared-files-'));
  const shared = { databaseUrl: database.url!, filesDir };
  // Started at once, as a deploy does: both migrate the same empty database.
  const [a, b] = await Promise.all([startTestServer({ ...opts, shared }), startTestServer({ ...opts, shared })]);
  return {
    a,
    b,
    async close() {
      await Promise.all([a.close(), b.close()]);
      await database.drop();
      await rm(filesDir, { recursive: true, force: true });
    },
  };
}
