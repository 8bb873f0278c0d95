/*
 * Starts the server process in dependency order: configuration, database, migrations, mailer, app,
 * scheduler, then the listening port. The storage sweep and the picture upkeep follow in the
 * background, one after the other, and a failed sweep is logged without stopping the upkeep.
 */
import pino from 'pino';
import { ConfigError, loadConfig } from './config.js';
import { connectDatabase, migrate } from './db/connect.js';
import { createMailer } from './mail/mailer.js';
import { buildApp } from './app.js';
import { startScheduler } from './jobs/scheduler.js';
import { describeSweep, sweepStorage } from './jobs/sweep.js';
import { describeUpkeep, upkeepPictures } from './jobs/picture-upkeep.js';

async function main(): Promise<void> {
  const log = pino({ level: process.env.LOG_LEVEL || 'info' });
  let config;
  try {
    config = loadConfig();
  } catch (err) {
    // A configuration mistake is logged as its message alone; anything else goes to the handler at
    // the bottom.
    if (err instanceof ConfigError) {
      log.fatal(err.message);
      process.exit(1);
    }
    throw err;
  }
  const { db, engine } = await connectDatabase(config);
  // Must finish before the scheduler starts, since that may run the day's work at once and needs
  // the current tables.
  await migrate(db);
  const mailer = createMailer(config, log);
  const { app, deps } = await buildApp({ config, db, mailer, log });
  const scheduler = startScheduler(deps, app.log);
  // Timers stop first so that no new run begins, and the database goes last because requests still
  // being finished may use it.
  const close = async () => {
    scheduler.stop();
    await app.close();
    await db.destroy();
    process.exit(0);
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);
  await app.listen({ port: config.port, host: config.host });
  const bound = app.server.address();
  // With port 0 the system picks the port, so the bound address is asked; `address()` can also
  // give a string or null, and then the configured port is used.
  const port = typeof bound === 'object' && bound ? bound.port : config.port;
  log.info(`Kanvelo is serving ${config.publicUrl} on ${config.host}:${port} (database: ${engine})`);
  // A process that started this one with PORT=0 (the tests do) learns the port it got.
  process.send?.({ listening: port });
  // In the background: only what is older than the sweep's grace period goes, so serving meanwhile is safe.
  sweepStorage(db, deps.files, deps.now())
    .then((result) => {
      const swept = describeSweep(result);
      if (swept) log.info(swept);
    })
    .catch((err) => log.error({ err }, 'start-up sweep failed'))
    .then(() => upkeepPictures(db, deps.files))
    .then((result) => {
      const done = describeUpkeep(result);
      if (done) log.info(done);
    })
    .catch((err) => log.error({ err }, 'picture upkeep failed'));
}

// Reached by start-up failures only: the background chain is not awaited and catches its own
// errors.
main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
