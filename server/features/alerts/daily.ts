// The day's rate work: store the market estimate, fill the automatic rates, fire reached alerts.
import type { AppDeps } from '../../deps.js';
import type { DB } from '../../db/connect.js';
import { claimJob, finishJob, releaseJob } from '../../jobs/claim.js';
import { recordJobOutcome } from '../../jobs/outcome.js';
import { markCollectionChanged } from '../../http/collection-changes.js';
import { alertReached } from './crossing.js';
import { fetchEstimates, marketConfigured, MarketError, type Estimate, type Fetcher } from './market.js';
import { alertMail } from './mail.js';

export const DAILY_RATE_JOB = 'daily-gold-rate';

async function currenciesInUse(db: DB): Promise<string[]> {
  const rows = await db.selectFrom('users').select('currency').distinct().execute();
  return rows.map((r) => r.currency);
}

async function saveEstimates(db: DB, day: string, estimates: Estimate[], now: Date): Promise<void> {
  for (const e of estimates) {
    const values = {
      rate22_minor: e.rate22Minor,
      markup_e2: Math.round(e.markupPct * 100),
      fetched_at: now.toISOString(),
    };
    await db
      .insertInto('market_estimates')
      .values({ currency: e.currency, rate_date: day, ...values })
      .onConflict((oc) => oc.columns(['currency', 'rate_date']).doUpdateSet(values))
      .execute();
  }
}

/**
 * Fills `day`'s rate with source "auto" for each collection that asked for it (all, or only the one
 * named) and has no rate for that day yet; a rate already there is never replaced. Gives how many were filled.
 */
export async function fillAutoRates(db: DB, day: string, now: Date, onlyCollection?: number): Promise<number> {
  let query = db
    .selectFrom('auto_rate_collections as a')
    .innerJoin('users as u', 'u.id', 'a.collection_id')
    .innerJoin('market_estimates as m', (j) => j.onRef('m.currency', '=', 'u.currency').on('m.rate_date', '=', day))
    .select(['a.collection_id', 'm.rate22_minor']);
  if (onlyCollection !== undefined) query = query.where('a.collection_id', '=', onlyCollection);
  let filled = 0;
  for (const row of await query.execute()) {
    const stamp = now.toISOString();
    const result = await db
      .insertInto('gold_rates')
      .values({
        owner_id: row.collection_id,
        rate_date: day,
        rate_minor: Number(row.rate22_minor),
        source: 'auto',
        created_at: stamp,
        updated_at: stamp,
      })
      .onConflict((oc) => oc.columns(['owner_id', 'rate_date']).doNothing())
      .executeTakeFirst();
    const inserted = Number(result.numInsertedOrUpdatedRows ?? 0);
    if (inserted > 0) await markCollectionChanged(db, row.collection_id);
    filled += inserted;
  }
  return filled;
}

/** The collection's rate in force on `day`: the latest saved on or before it. */
async function rateOn(db: DB, collectionId: number, day: string): Promise<number | null> {
  const row = await db
    .selectFrom('gold_rates')
    .select('rate_minor')
    .where('owner_id', '=', collectionId)
    .where('rate_date', '<=', day)
    .orderBy('rate_date', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ? Number(row.rate_minor) : null;
}

export interface FireResult {
  fired: number;
  mailFailures: number;
}

/** Tests every active alert against its collection's rate on `day`; each reached one fires once and is e-mailed. */
export async function fireReachedAlerts(deps: AppDeps, day: string): Promise<FireResult> {
  const alerts = await deps.db
    .selectFrom('rate_alerts as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.id', 'r.collection_id', 'r.direction', 'r.target_minor', 'u.email', 'u.currency'])
    .where('r.active', '=', 1)
    .orderBy('r.id')
    .execute();
  const rates = new Map<number, number | null>();
  const result: FireResult = { fired: 0, mailFailures: 0 };
  for (const alert of alerts) {
    if (!rates.has(alert.collection_id))
      rates.set(alert.collection_id, await rateOn(deps.db, alert.collection_id, day));
    const rate = rates.get(alert.collection_id);
    if (rate == null || !alertReached(alert.direction, Number(alert.target_minor), rate)) continue;
    // Conditional on still being active, so a concurrent run can never fire (and mail) it twice.
    const update = await deps.db
      .updateTable('rate_alerts')
      .set({ active: 0, triggered_rate_minor: rate, triggered_at: day, seen: 0 })
      .where('id', '=', alert.id)
      .where('active', '=', 1)
      .executeTakeFirst();
    if (Number(update.numUpdatedRows) !== 1) continue;
    result.fired += 1;
    try {
      await deps.mailer.send(alertMail(deps.config.publicUrl, alert, rate, day));
    } catch {
      // The fired alert still shows in the card and at sign-in; the mail is not retried.
      result.mailFailures += 1;
    }
  }
  return result;
}

export interface MarketRefresh {
  estimates: Estimate[];
  filled: number;
}

/** Fetches today's estimate, keeps it and fills the automatic rates. Throws MarketError when the source fails. */
export async function refreshMarket(deps: AppDeps, day: string, fetcher?: Fetcher): Promise<MarketRefresh> {
  const estimates = await fetchEstimates(deps.config.market, await currenciesInUse(deps.db), fetcher);
  const now = deps.now();
  await saveEstimates(deps.db, day, estimates, now);
  return { estimates, filled: await fillAutoRates(deps.db, day, now) };
}

export interface DailyResult {
  /** False when another run (in this or another process) already did the day's work. */
  ran: boolean;
  filled: number;
  fired: number;
  mailFailures: number;
  /** Why the estimate could not be had; the day is then given back to be tried again. */
  marketError?: string;
}

/** The day's work, done once per day across every process sharing the database. */
export async function runDailyRateWork(deps: AppDeps, day: string, fetcher?: Fetcher): Promise<DailyResult> {
  if (!(await claimJob(deps.db, DAILY_RATE_JOB, day, deps.now())))
    return { ran: false, filled: 0, fired: 0, mailFailures: 0 };
  let filled = 0;
  let marketError: string | undefined;
  // Nobody to estimate for yet (a fresh install): the day stays open, so the first account gets it.
  let nothingEstimated = false;
  if (marketConfigured(deps.config.market)) {
    try {
      const refresh = await refreshMarket(deps, day, fetcher);
      filled = refresh.filled;
      nothingEstimated = refresh.estimates.length === 0;
    } catch (err) {
      if (!(err instanceof MarketError)) {
        await releaseJob(deps.db, DAILY_RATE_JOB, day);
        throw err;
      }
      marketError = err.message;
    }
  }
  if (marketConfigured(deps.config.market))
    await recordJobOutcome(deps.db, DAILY_RATE_JOB, day, deps.now(), marketError);
  const { fired, mailFailures } = await fireReachedAlerts(deps, day);
  if (marketError || nothingEstimated) await releaseJob(deps.db, DAILY_RATE_JOB, day);
  else await finishJob(deps.db, DAILY_RATE_JOB, day, deps.now());
  return { ran: true, filled, fired, mailFailures, ...(marketError ? { marketError } : {}) };
}
