// GET /api/admin/users over 2,000 accounts holding 200,000 pieces and 40,000 stored files, beside its
// floor: the same grouped query run bare and its rows serialised to JSON.
import { accountRowsQuery } from '../../server/features/admin/users.js';
import { SESSION_COOKIE } from '../../server/http/session.js';
import type { DB } from '../../server/db/connect.js';
import { startTestServer } from '../../test/support/server.js';
import { signedInClient } from '../../test/support/client.js';
import { itemRow } from '../../test/support/items.js';
import { pairedSamples, type Benchmark } from './measure.js';

/**
 * The signed-in owner counts towards this number, so seeding adds one account fewer.
 */
const ACCOUNTS = 2_000;
const PIECES_PER_ACCOUNT = 100;
const FILES_PER_ACCOUNT = 20;
const RUNS = 15;
/** Rows per insert, inside either engine's limit on bound values. */
const BATCH = 500;

/**
 * Batches are awaited one after another and inserted in array order: 1,999 users go in as 500,
 * 500, 500 and 499. An empty array makes no call.
 */
async function insertAll<T>(rows: T[], insert: (batch: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += BATCH) await insert(rows.slice(i, i + BATCH));
}

async function seedAccounts(db: DB): Promise<void> {
  const start = Date.parse('2024-01-01T00:00:00Z');
  // The remainders mix the kinds of account: i = 0 has no password, is unverified and was never
  // seen, while i = 1 has all three. Last-seen times advance two hours per step against one for
  // creation, so nobody is seen before being created.
  const users = Array.from({ length: ACCOUNTS - 1 }, (_, i) => ({
    email: `member${i + 1}@example.com`,
    password_hash: i % 3 === 0 ? null : 'scrypt$x$y',
    verified: i % 7 === 0 ? 0 : 1,
    is_admin: 0,
    country: '',
    currency: 'INR',
    created_at: new Date(start + i * 3_600_000).toISOString(),
    last_seen_at: i % 4 === 0 ? null : new Date(start + i * 7_200_000).toISOString(),
  }));
  await insertAll(users, (batch) => db.insertInto('users').values(batch).execute());
  // Read back from the table rather than counted up, so the owner, inserted earlier, gets pieces
  // and files too.
  const ids = (await db.selectFrom('users').select('id').execute()).map((u) => u.id);
  const pieces = ids.flatMap((id) =>
    Array.from({ length: PIECES_PER_ACCOUNT }, (_, n) => itemRow(id, { name: `Piece ${n}` })),
  );
  await insertAll(pieces, (batch) => db.insertInto('items').values(batch).execute());
  // Only rows are written here, no file contents. Id and file number each fill 16 hex digits,
  // which keeps every path distinct: id 255 with n = 10 ends in 00ff and 000a.
  const files = ids.flatMap((id) =>
    Array.from({ length: FILES_PER_ACCOUNT }, (_, n) => ({
      path: `/files/${id.toString(16).padStart(16, '0')}${n.toString(16).padStart(16, '0')}.jpg`,
      owner_id: id,
      mime_type: 'image/jpeg',
      size_bytes: 50_000 + n * 1_000,
      created_at: new Date(start).toISOString(),
    })),
  );
  await insertAll(files, (batch) => db.insertInto('stored_files').values(batch).execute());
}

export const adminUsersBenchmark: Benchmark = {
  name: 'admin-users',
  async run(report) {
    const server = await startTestServer();
    try {
      const owner = await signedInClient(server, 'bench-owner@example.com', { isAdmin: true });
      await seedAccounts(server.db);
      // Compiled once outside the timing, so the floor pays for running the query but not for
      // building it.
      const compiled = accountRowsQuery(server.db).compile();
      let size = 0;
      const timed = await pairedSamples(
        async () => {
          const res = await server.app.inject({
            method: 'GET',
            url: '/api/admin/users',
            headers: { cookie: `${SESSION_COOKIE}=${owner.cookie}` },
          });
          // A refusal would come back quickly and pass for a fast run, so it stops the benchmark
          // instead.
          if (res.statusCode !== 200) throw new Error(`/api/admin/users answered ${res.statusCode}`);
          size = res.body.length;
        },
        async () => {
          const { rows } = await server.db.executeQuery(compiled);
          // The string is dropped; making it puts the cost of serialising into the floor.
          JSON.stringify(rows);
        },
        RUNS,
      );
      report({ label: `${ACCOUNTS} accounts (${(size / 1e6).toFixed(2)} MB)`, ...timed, goal: { maxRatio: 2 } });
    } finally {
      await server.close();
    }
  },
};
