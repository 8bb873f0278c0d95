// Timers of the server process: the daily gold rate work at the configured local time.
import { Cron } from 'croner';
import type { FastifyBaseLogger } from 'fastify';
import type { AppDeps } from '../deps.js';
import { runDailyRateWork } from '../features/alerts/daily.js';
import { dayIn, minutesIn } from '../today.js';

export interface Scheduler {
  stop(): void;
}

/**
 * Runs the day's rate work at the daily time and every hour after it until midnight: the first run
 * that gets the day's claim does the work, later ones find it claimed and stop. A run whose market
 * fetch failed gives the day back, so the next hour tries again. Started late (the server was down
 * at the daily time), it catches up at once.
 */
export function startScheduler(deps: AppDeps, log: FastifyBaseLogger): Scheduler {
  const { dailyAt } = deps.config.market;
  const { timeZone } = deps.config;
  const due = dailyAt.hour * 60 + dailyAt.minute;
  const run = async () => {
    const now = deps.now();
    if (minutesIn(now, timeZone) < due) return;
    const day = dayIn(now, timeZone);
    try {
      const result = await runDailyRateWork(deps, day);
      if (!result.ran) return;
      if (result.marketError) log.warn(`Daily gold rate for ${day}: ${result.marketError}; trying again next hour`);
      log.info(`Daily gold rate for ${day}: ${result.filled} automatic rate(s) filled, ${result.fired} alert(s) fired`);
      if (result.mailFailures)
        log.warn(`Daily gold rate for ${day}: ${result.mailFailures} alert e-mail(s) could not be sent`);
    } catch (err) {
      log.error({ err }, `Daily gold rate work for ${day} failed`);
    }
  };
  const job = new Cron(`${dailyAt.minute} ${dailyAt.hour}-23 * * *`, { timezone: timeZone, protect: true }, run);
  void run();
  return { stop: () => job.stop() };
}
