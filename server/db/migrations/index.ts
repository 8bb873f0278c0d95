import type { Migration } from 'kysely';
import * as core from './0001_core.js';
import * as items from './0002_items.js';

// accounts (0003)
import * as accounts from './0003_accounts.js';

// brands (0004)
import * as brands from './0004_brands.js';

// rate alerts (0005)
import * as rateAlerts from './0005_rate_alerts.js';

// wear log (0006)
import * as wear from './0006_wear.js';

// scheduled jobs: finished runs (0007)
import * as jobFinish from './0007_job_finish.js';

// sign-in attempts: reservation tokens (0008)
import * as attemptTokens from './0008_attempt_tokens.js';

// loans and savings schemes (0009)
import * as loans from './0009_loans.js';

// family sharing (0010)
import * as sharing from './0010_sharing.js';

// feedback and support (0011)
import * as feedback from './0011_feedback.js';

// collection change markers (0016)
import * as collectionChanges from './0016_collection_changes.js';

// mailed codes per client address (0017)
import * as codeClients from './0017_code_clients.js';

// outcomes of scheduled jobs (0018)
import * as dailyRunOutcome from './0018_daily_run_outcome.js';

// brand names unique per collection (0019)
import * as uniqueBrandNames from './0019_unique_brand_names.js';

// revisions of pieces and wear events (0020)
import * as revisions from './0020_revisions.js';

/** Every migration, in the order they run; names never change once released. */
export const MIGRATIONS: Record<string, Migration> = {
  '0001_core': core,
  '0002_items': items,

  // accounts
  '0003_accounts': accounts,

  // brands
  '0004_brands': brands,

  // rate alerts
  '0005_rate_alerts': rateAlerts,

  // wear log
  '0006_wear': wear,

  // scheduled jobs
  '0007_job_finish': jobFinish,

  // sign-in attempts
  '0008_attempt_tokens': attemptTokens,

  // loans and savings schemes
  '0009_loans': loans,

  // family sharing
  '0010_sharing': sharing,

  // feedback and support
  '0011_feedback': feedback,

  // collection change markers
  '0016_collection_changes': collectionChanges,

  // mailed codes per client address
  '0017_code_clients': codeClients,

  // outcomes of scheduled jobs
  '0018_daily_run_outcome': dailyRunOutcome,

  // brand names unique per collection
  '0019_unique_brand_names': uniqueBrandNames,

  // revisions of pieces and wear events
  '0020_revisions': revisions,
};
