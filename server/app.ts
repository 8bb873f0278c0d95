import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import staticFiles from '@fastify/static';
import helmet from '@fastify/helmet';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Config } from './config.js';
import type { DB } from './db/connect.js';
import type { Engine } from './db/engine.js';
import type { Mailer } from './mail/mailer.js';
import { createFileStore, type FileStore } from './files/storage.js';
import { installErrorHandling, MAX_UPLOAD_BYTES, MAX_UPLOAD_FIELDS } from './http/errors.js';
import { MAX_UPLOAD_FILES } from '../common/file-types.js';
import { installOriginCheck } from './http/origin.js';
import { installLoadShedding } from './http/load-shedding.js';
import { ownCollectionOnly, readSession, SESSION_COOKIE, type CollectionResolver } from './http/session.js';
import { FEATURES } from './features/index.js';

export interface AppDeps {
  config: Config;
  db: DB;
  engine: Engine;
  mailer: Mailer;
  files: FileStore;
  /** The clock; tests move it to expire codes and run daily work. */
  now: () => Date;
  resolveCollectionRole: CollectionResolver;
}

export interface BuildOptions {
  config: Config;
  db: DB;
  engine: Engine;
  mailer: Mailer;
  now?: () => Date;
  /** Omitted in tests: nothing is logged. */
  log?: FastifyBaseLogger;
}

/** The project root: the nearest folder above this module holding package.json (source or bundle alike). */
function projectRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(dir, 'package.json')) && dirname(dir) !== dir) dir = dirname(dir);
  return dir;
}

export async function buildApp(opts: BuildOptions): Promise<{ app: FastifyInstance; deps: AppDeps }> {
  const app = Fastify({
    ...(opts.log ? { loggerInstance: opts.log } : { logger: false }),
    trustProxy: opts.config.trustProxy,
    bodyLimit: 1024 * 1024,
  });
  const deps: AppDeps = {
    config: opts.config,
    db: opts.db,
    engine: opts.engine,
    mailer: opts.mailer,
    files: createFileStore(opts.db, opts.config.filesDir),
    now: opts.now ?? (() => new Date()),
    resolveCollectionRole: ownCollectionOnly,
  };

  installErrorHandling(app);
  await installLoadShedding(app, opts.config.shedDelayMs);
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'"],
        connectSrc: ["'self'"],
        frameSrc: ["'self'", 'blob:'],
        workerSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
      },
    },
    crossOriginEmbedderPolicy: false,
    hsts: opts.config.secureCookies,
  });
  await app.register(cookie);
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: MAX_UPLOAD_FILES, fields: MAX_UPLOAD_FIELDS } });
  installOriginCheck(app, [opts.config.publicUrl]);

  app.decorateRequest('signedIn', null);
  app.addHook('onRequest', async (request) => {
    if (!request.url.startsWith('/api/') && !request.url.startsWith('/files/')) return;
    request.signedIn = await readSession(
      deps.db, request.cookies[SESSION_COOKIE], deps.now(), deps.resolveCollectionRole,
    );
  });

  for (const feature of FEATURES) await app.register(feature(deps));

  await app.register(staticFiles, {
    root: join(projectRoot(), 'public'),
    index: ['index.html'],
    setHeaders(res, path) {
      if (/\.(html|js|css|webmanifest|json)$/.test(path)) res.header('Cache-Control', 'no-cache');
    },
  });
  return { app, deps };
}
