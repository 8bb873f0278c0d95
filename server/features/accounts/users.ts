import type { DB } from '../../db/connect.js';
import { badRequest } from '../../http/errors.js';
import { hashPassword } from './passwords.js';

export const MIN_PASSWORD_LENGTH = 6;

/** Addresses are kept trimmed and lower-cased, so they compare without regard to case. */
export function normaliseEmail(email: unknown): string {
  return typeof email === 'string' ? email.trim().toLowerCase() : '';
}

/**
 * One plain mailbox: a local part of the characters an unquoted address allows and a domain of
 * dot-separated labels. Lists, display names, quotes and comments (`,`, `;`, `<`, `"`, `(`) are
 * refused, so what is stored is exactly one address and mail goes only there.
 */
const PLAIN_ADDRESS =
  /^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/;

/** Whether a normalised address is one plain address. */
export function looksLikeEmail(email: string): boolean {
  return email.length <= 254 && email.indexOf('@') <= 64 && PLAIN_ADDRESS.test(email);
}

/** A trimmed, lower-cased address, refused when it is not one plain address. */
export function requireEmail(value: unknown): string {
  const email = normaliseEmail(value);
  if (!email) throw badRequest('Please enter your email');
  if (!looksLikeEmail(email)) throw badRequest('Please enter a valid email address');
  return email;
}

/** A password as typed; only its length is checked. */
export function requireNewPassword(value: unknown): string {
  const password = typeof value === 'string' ? value : '';
  if (password.length < MIN_PASSWORD_LENGTH) throw badRequest('Password must be at least 6 characters');
  return password;
}

export async function findUserByEmail(db: DB, email: string) {
  return db.selectFrom('users').selectAll().where('email', '=', normaliseEmail(email)).executeTakeFirst();
}

export async function findUserById(db: DB, id: number) {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function anyUserExists(db: DB): Promise<boolean> {
  return !!(await db.selectFrom('users').select('id').limit(1).executeTakeFirst());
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

export async function setPassword(db: DB, userId: number, password: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: await hashPassword(password) })
    .where('id', '=', userId)
    .execute();
}

export async function clearPassword(db: DB, userId: number): Promise<void> {
  await db.updateTable('users').set({ password_hash: null }).where('id', '=', userId).execute();
}

export async function markVerified(db: DB, userId: number): Promise<void> {
  await db.updateTable('users').set({ verified: 1 }).where('id', '=', userId).execute();
}

/**
 * A sign-in code proves the mailbox of an account nobody had verified; a password set before that
 * proof may have been chosen by someone else, so it is dropped.
 */
export async function claimUnverified(db: DB, userId: number): Promise<void> {
  await db.updateTable('users').set({ verified: 1, password_hash: null }).where('id', '=', userId).execute();
}

export async function noteSignIn(db: DB, userId: number, now: Date): Promise<void> {
  await db.updateTable('users').set({ last_seen_at: now.toISOString() }).where('id', '=', userId).execute();
}

/** Takes back an account made a moment ago, still unverified and so still empty. */
export async function removeUnverified(db: DB, userId: number): Promise<void> {
  await db.deleteFrom('users').where('id', '=', userId).where('verified', '=', 0).execute();
}
