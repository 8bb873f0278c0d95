// The test runs behind `npm test`: every vitest project on the embedded SQLite database, then the
// API tests again on PostgreSQL when TEST_DATABASE_URL names a server. Closes with one line of
// totals over every run, "N passed, N failed, N skipped", for CI to read.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

const root = new URL('..', import.meta.url).pathname;
const vitest = join(root, 'node_modules/.bin/vitest');
const reporter = join(root, 'scripts/vitest-totals.ts');
const postgresUrl = process.env.TEST_DATABASE_URL || '';
const underCi = process.env.CI === 'true';

// Every PostgreSQL test would fail one by one on an unreachable server: say so once instead.
if (postgresUrl) {
  const client = new pg.Client({ connectionString: postgresUrl, connectionTimeoutMillis: 5000 });
  try {
    await client.connect();
    await client.end();
  } catch (err) {
    console.error(`TEST_DATABASE_URL names a PostgreSQL server that cannot be reached: ${err.message || err}`);
    process.exit(1);
  }
}

const { TEST_DATABASE_URL: _unused, ...sqliteEnv } = process.env;
const runs = [{ label: 'all projects on SQLite', projects: [], env: sqliteEnv }];
if (postgresUrl) {
  runs.push({
    label: 'API tests on PostgreSQL',
    projects: ['api'],
    env: { ...process.env, TEST_DATABASE_URL: postgresUrl },
  });
}

const scratch = mkdtempSync(join(tmpdir(), 'kanvelo-totals-'));
const totals = { passed: 0, failed: 0, skipped: 0 };
let ok = true;
for (const [i, run] of runs.entries()) {
  console.log(`\n== vitest: ${run.label}`);
  const file = join(scratch, `run-${i}.json`);
  const args = [
    'run',
    ...run.projects.flatMap((p) => ['--project', p]),
    '--reporter=default',
    `--reporter=${reporter}`,
  ];
  const result = spawnSync(vitest, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...run.env, VITEST_TOTALS_FILE: file },
  });
  if (result.status !== 0) ok = false;
  try {
    const counted = JSON.parse(readFileSync(file, 'utf8'));
    for (const key of Object.keys(totals)) totals[key] += counted[key];
  } catch {
    console.error(`vitest (${run.label}) ended without reporting its results (exit ${result.status ?? result.signal})`);
    ok = false;
  }
}
rmSync(scratch, { recursive: true, force: true });

if (!postgresUrl) {
  const verdict = underCi
    ? 'CI must test both engines: failing the run.'
    : 'Set it to postgres://… to test both engines.';
  console.error(`\nPostgreSQL was not tested: TEST_DATABASE_URL is not set. ${verdict}`);
  if (underCi) ok = false;
}
console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(ok ? 0 : 1);
