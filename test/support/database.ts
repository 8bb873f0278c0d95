// A fresh, empty database per test server: SQLite by default, or a throwaway PostgreSQL
// database on the server named by TEST_DATABASE_URL.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

export interface TestDatabase {
  /** DATABASE_URL for the app; null means the embedded SQLite file in DATA_DIR. */
  url: string | null;
  drop(): Promise<void>;
}

/**
 * `icuLocale` (PostgreSQL only) makes the database with that ICU locale's collation, e.g. 'en-US',
 * instead of the server's default, as a hosted PostgreSQL often is.
 */
export async function freshTestDatabase(icuLocale?: string): Promise<TestDatabase> {
  const base = process.env.TEST_DATABASE_URL;
  if (!base) return { url: null, drop: async () => {} };
  const name = `kanvelo_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  const locale = icuLocale
    ? ` TEMPLATE template0 LOCALE_PROVIDER icu ICU_LOCALE '${icuLocale.replace(/[^A-Za-z-]/g, '')}'`
    : '';
  await admin.query(`CREATE DATABASE ${name}${locale}`);
  await admin.end();
  const url = new URL(base);
  url.pathname = '/' + name;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}
