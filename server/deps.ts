// What every feature is given: the app's dependencies, in a module that imports nothing of the app,
// so features and the app that registers them depend on it and not on each other.
import type { Config } from './config.js';
import type { DB } from './db/connect.js';
import type { Mailer } from './mail/mailer.js';
import type { FileStore } from './files/storage.js';
import type { CollectionResolver } from './http/session.js';
import type { FileWorkers } from './workers/file-pool.js';

export interface AppDeps {
  config: Config;
  db: DB;
  mailer: Mailer;
  files: FileStore;
  /** Threads that parse uploaded PDFs and workbooks. */
  fileWorkers: FileWorkers;
  /** The clock; tests move it to expire codes and run daily work. */
  now: () => Date;
  resolveCollectionRole: CollectionResolver;
}
