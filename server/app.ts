/*
 * Assembles the Fastify application from the configuration, a database and a mailer: guards and
 * request hooks first, then the features, then the site from the public folder. Fastify runs hooks
 * of one kind in the order they were added, so the sequence of calls in buildApp is part of its
 * behaviour. The features share one deps object, which is returned beside the app so the caller
 * reaches the same instances.
 */
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import helmet from '@fastify/helmet';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Config, TrustProxy } from './config.js';
import type { DB } from './db/connect.js';
import type { Mailer } from './mail/mailer.js';
import { createFileStore } from './files/storage.js';
import { openBlobStore } from './files/open-store.js';
import { installErrorHandling, MAX_BODY_BYTES, MAX_UPLOAD_BYTES, MAX_UPLOAD_FIELDS } from './http/errors.js';
import { MAX_UPLOAD_FILES } from '../common/file-types.js';
import { installOriginCheck } from './http/origin.js';
import { registerSite } from './http/site.js';
import { installHostCheck } from './http/host.js';
import { installApiCaching } from './http/caching.js';
import { installBodyTimeLimit } from './http/body-time.js';
import { installUploadSlots } from './http/upload-slots.js';
import { installNulTextCheck } from './http/nul-text.js';
import { isApiPath, routedPath } from './http/paths.js';
import { installApiCompression } from './http/compression.js';
import { installChangeMarking } from './http/collection-changes.js';
import { readSession, SESSION_COOKIE } from './http/session.js';
import { sharedCollectionRole } from './features/sharing/access.js';
import { installLoadShedding } from './http/load-shedding.js';
import { FEATURES } from './features/index.js';
import { createFileWorkers } from './workers/file-pool.js';
import type { AppDeps } from './deps.js';

export interface BuildOptions {
  config: Config;
  db: DB;
  mailer: Mailer;
  now?: () => Date;
  /** Omitted in tests: nothing is logged. */
  log?: FastifyBaseLogger;
}

/** The project root: the nearest folder above this module holding package.json (source or bundle alike). */
function projectRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  // At the filesystem root dirname returns its own argument, which ends the walk; without that
  // test a missing package.json would loop forever.
  while (!existsSync(join(dir, 'package.json')) && dirname(dir) !== dir) dir = dirname(dir);
  return dir;
}

/** A hop count trusts that many proxies nearest the server, and no address further out. */
function proxyTrust(setting: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  // Hop 0 is the peer connected to the server, so a setting of 1 trusts that peer alone: 0 < 1
  // holds, 1 < 1 does not. False and address lists pass through unchanged.
  return typeof setting === 'number' ? (_address, hop) => hop < setting : setting;
}

export async function buildApp(opts: BuildOptions): Promise<{ app: FastifyInstance; deps: AppDeps }> {
  const app = Fastify({
    ...(opts.log ? { loggerInstance: opts.log } : { logger: false }),
    trustProxy: proxyTrust(opts.config.trustProxy),
    bodyLimit: MAX_BODY_BYTES,
    requestTimeout: opts.config.timeouts.requestMs,
    connectionTimeout: opts.config.timeouts.idleMs,
  });
  // Built after the app because the blob store is given app.log. The session hook below takes its
  // time from this `now`, so a caller that passes its own clock controls it there too.
  const deps: AppDeps = {
    config: opts.config,
    db: opts.db,
    mailer: opts.mailer,
    files: createFileStore(opts.db, openBlobStore(opts.config, app.log), opts.config.storageQuotaBytes),
    fileWorkers: createFileWorkers(opts.config.fileWorkers),
    now: opts.now ?? (() => new Date()),
    resolveCollectionRole: sharedCollectionRole,
  };

  // Ties the worker pool to the app: app.close() closes it as well. This hook leaves the database
  // and mailer, which the caller supplied, open.
  app.addHook('onClose', () => deps.fileWorkers.close());
  installErrorHandling(app);
  // With the defaults off, the policy holds just the directives listed here. HSTS is switched by
  // the same setting as Secure cookies.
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
  // After the guard headers, so a request refused as too many still carries them.
  await installLoadShedding(app, opts.config.shedDelayMs);
  // One Set goes to both the host check and the origin check, so the two work from the same names.
  const allowedHosts = new Set(opts.config.allowedHosts);
  installHostCheck(app, allowedHosts);
  await app.register(cookie);
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: MAX_UPLOAD_FILES, fields: MAX_UPLOAD_FIELDS },
  });
  installOriginCheck(app, opts.config.publicUrl, allowedHosts);
  installApiCaching(app);
  installChangeMarking(app, deps.db);
  await installApiCompression(app);
  installBodyTimeLimit(app, opts.config.timeouts.bodyMs);
  installUploadSlots(app, opts.config.uploads);
  installNulTextCheck(app);

  // Gives requests the property from the start, so those the hook below passes over read null.
  app.decorateRequest('signedIn', null);
  // Reads request.cookies, so the cookie plugin has to be registered before this. Paths outside
  // the API and /files/ return early and cost no session lookup.
  app.addHook('onRequest', async (request) => {
    const path = routedPath(request);
    if (!isApiPath(path) && !path.startsWith('/files/')) return;
    request.signedIn = await readSession(
      deps.db,
      request.cookies[SESSION_COOKIE],
      deps.now(),
      deps.resolveCollectionRole,
    );
  });

  // Awaited one by one, in the order of FEATURES. Hooks added to the root app above also apply to
  // routes inside these plugins.
  for (const feature of FEATURES) await app.register(feature(deps));

  await registerSite(app, join(projectRoot(), 'public'));
  return { app, deps };
}
