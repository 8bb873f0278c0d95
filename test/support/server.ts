// Starts the real application on a fresh temporary database, for API and browser tests.
// TEST_DATABASE_URL (postgres://…) runs it on PostgreSQL instead of SQLite.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import pino from 'pino';
import { loadConfig, type Config } from '../../server/config.js';
import { connectDatabase, migrate, type DB } from '../../server/db/connect.js';
import { createMailer } from '../../server/mail/mailer.js';
import { buildApp } from '../../server/app.js';
import type { AppDeps } from '../../server/deps.js';
import { startSmtpPeer, type SmtpPeer } from './smtp.js';
import { freshTestDatabase } from './database.js';

export interface TestServer {
  app: FastifyInstance;
  deps: AppDeps;
  db: DB;
  config: Config;
  smtp: SmtpPeer;
  /** Set when `listen` was asked for: http://127.0.0.1:PORT */
  url: string;
  /** Moves the server's clock forward. */
  advanceClock(ms: number): void;
  close(): Promise<void>;
}

/** A database and files directory that several test servers use together, as processes behind a load balancer do. */
export interface SharedStore {
  databaseUrl: string;
  filesDir: string;
}

export async function startTestServer(
  opts: {
    listen?: boolean;
    env?: Record<string, string>;
    shared?: SharedStore;
    /** On PostgreSQL, a database made with this ICU locale's collation (see freshTestDatabase). */
    icuLocale?: string;
    /** Adds hooks to the app before it starts, e.g. to watch what each route reads. */
    beforeReady?: (app: FastifyInstance) => void;
    /** The app's logger; omitted, nothing is logged. */
    log?: FastifyBaseLogger;
  } = {},
): Promise<TestServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'kanvelo-test-'));
  const smtp = await startSmtpPeer();
  const database = opts.shared
    ? { url: opts.shared.databaseUrl, drop: async () => {} }
    : await freshTestDatabase(opts.icuLocale);
  const config = loadConfig({
    DATA_DIR: dataDir,
    SMTP_URL: smtp.url,
    MAIL_FROM: 'Kanvelo <no-reply@kanvelo.test>',
    PUBLIC_URL: 'http://localhost',
    // Tests run heavy work back to back in one process; shedding is tested on its own.
    SHED_EVENT_LOOP_DELAY_MS: '0',
    ...(database.url ? { DATABASE_URL: database.url } : {}),
    ...(opts.shared ? { FILES_DIR: opts.shared.filesDir } : {}),
    ...opts.env,
  });
  const { db } = await connectDatabase(config);
  await migrate(db);
  let offset = 0;
  const now = () => new Date(Date.now() + offset);
  const { app, deps } = await buildApp({
    config,
    db,
    now,
    mailer: createMailer(config, pino({ level: 'silent' })),
    log: opts.log,
  });
  opts.beforeReady?.(app);
  let url = '';
  if (opts.listen) {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  } else {
    await app.ready();
  }
  return {
    app,
    deps,
    db,
    config,
    smtp,
    url,
    advanceClock(ms) {
      offset += ms;
    },
    async close() {
      await app.close();
      await db.destroy();
      await database.drop();
      await smtp.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
