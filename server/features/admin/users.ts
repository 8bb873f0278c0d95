// The owner's overview of accounts: one grouped query reads every account with its pieces, files and
// bytes stored; the totals are summed from those rows.
import { sql } from 'kysely';
import type { DB } from '../../db/connect.js';

const DAY_MS = 86400000;

export interface AccountSummary {
  id: number;
  email: string;
  isAdmin: boolean;
  verified: boolean;
  hasPassword: boolean;
  createdAt: string;
  /**
   * Left out altogether, not null, for an account with no sign-in noted.
   */
  lastLoginAt?: string;
  items: number;
  /** Stored files: item photos, documents and outfit photos alike. */
  documents: number;
  storageBytes: number;
}

export interface UsersOverview {
  totals: {
    users: number;
    verified: number;
    /**
     * Counts a rolling 30 days back from now, not the calendar month.
     */
    newThisMonth: number;
    active7: number;
    active30: number;
    items: number;
    storageBytes: number;
  };
  users: AccountSummary[];
}

/** Every account with its figures, newest first. */
export function accountRowsQuery(db: DB) {
  // Items and files are each grouped to one row per owner before the join. Joined raw, 3 items and
  // 2 files would make 6 rows and inflate both counts and the bytes.
  const items = db
    .selectFrom('items')
    .select(['owner_id', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('owner_id');
  const files = db
    .selectFrom('stored_files')
    .select(['owner_id', (eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.sum<number>('size_bytes').as('bytes')])
    .groupBy('owner_id');
  // Left joins keep accounts that own nothing, and COALESCE turns their missing figures into 0.
  // The password hash is reduced to 0 or 1 here, so it never reaches the caller.
  return db
    .selectFrom('users as u')
    .leftJoin(items.as('i'), 'i.owner_id', 'u.id')
    .leftJoin(files.as('f'), 'f.owner_id', 'u.id')
    .select([
      'u.id',
      'u.email',
      'u.is_admin',
      'u.verified',
      'u.created_at',
      'u.last_seen_at',
      sql<number>`CASE WHEN u.password_hash IS NULL THEN 0 ELSE 1 END`.as('has_password'),
      sql<number>`COALESCE(i.n, 0)`.as('items'),
      sql<number>`COALESCE(f.n, 0)`.as('documents'),
      sql<number>`COALESCE(f.bytes, 0)`.as('storage_bytes'),
    ])
    .orderBy('u.created_at', 'desc')
    .orderBy('u.id', 'desc');
}

export async function usersOverview(db: DB, now: Date): Promise<UsersOverview> {
  const rows = await accountRowsQuery(db).execute();
  // ISO strings in UTC sort as text in time order, which lets the cut-offs be compared with the
  // stored stamps directly.
  const since = (days: number) => new Date(now.getTime() - days * DAY_MS).toISOString();
  const [month, week] = [since(30), since(7)];
  const totals = {
    users: rows.length,
    verified: 0,
    newThisMonth: 0,
    active7: 0,
    active30: 0,
    items: 0,
    storageBytes: 0,
  };
  // The totals are filled as a side effect of this map, so each row is read once.
  const users = rows.map((r): AccountSummary => {
    const summary: AccountSummary = {
      id: r.id,
      email: r.email,
      isAdmin: Number(r.is_admin) === 1,
      verified: Number(r.verified) === 1,
      hasPassword: Number(r.has_password) === 1,
      createdAt: r.created_at,
      ...(r.last_seen_at ? { lastLoginAt: r.last_seen_at } : {}),
      items: Number(r.items),
      documents: Number(r.documents),
      storageBytes: Number(r.storage_bytes),
    };
    if (summary.verified) totals.verified++;
    if (r.created_at > month) totals.newThisMonth++;
    // An account last seen 10 days ago counts in active30 only, one seen 3 days ago in both, one
    // never seen in neither.
    if (r.last_seen_at && r.last_seen_at > week) totals.active7++;
    if (r.last_seen_at && r.last_seen_at > month) totals.active30++;
    // Adds the converted numbers of the summary; a count that arrived as text would be joined on
    // as a string.
    totals.items += summary.items;
    totals.storageBytes += summary.storageBytes;
    return summary;
  });
  return { totals, users };
}
