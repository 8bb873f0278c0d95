import type { DB } from '../../db/connect.js';
import { hashPassword } from './passwords.js';

/** Addresses are kept trimmed and lower-cased, so they compare without regard to case. */
export function normaliseEmail(email: unknown): string {
  return typeof email === 'string' ? email.trim().toLowerCase() : '';
}

export async function findUserByEmail(db: DB, email: string) {
  return db.selectFrom('users').selectAll().where('email', '=', normaliseEmail(email)).executeTakeFirst();
}

export async function createUser(
  db: DB,
  opts: { email: string; password: string | null; verified: boolean; isAdmin: boolean },
  now: Date,
): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      email: normaliseEmail(opts.email),
      password_hash: opts.password === null ? null : await hashPassword(opts.password),
      verified: opts.verified ? 1 : 0,
      is_admin: opts.isAdmin ? 1 : 0,
      country: '',
      currency: 'INR',
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
