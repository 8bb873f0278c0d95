import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../db/connect.js';
import { forbidden, unauthorized } from './errors.js';

export const SESSION_COOKIE = 'kn_session';
const SESSION_DAYS = 30;

/** How a person holds the collection in use: their own, or shared with them to edit or to view. */
export type CollectionRole = 'own' | 'edit' | 'view';

export interface SignedIn {
  userId: number;
  email: string;
  isAdmin: boolean;
  hasPassword: boolean;
  tokenHash: string;
  /** The collection this session acts on, and what the user may do there. */
  collection: { id: number; role: CollectionRole };
}

declare module 'fastify' {
  interface FastifyRequest {
    signedIn: SignedIn | null;
  }
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function createSession(db: DB, userId: number, now: Date): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.deleteFrom('sessions').where('expires_at', '<=', now.toISOString()).execute();
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      collection_id: userId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + SESSION_DAYS * 86400000).toISOString(),
    })
    .execute();
  return token;
}

export async function endSession(db: DB, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

/** Ends every session of the user except the one named (kept when given). */
export async function endUserSessions(db: DB, userId: number, keepTokenHash?: string): Promise<void> {
  let q = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepTokenHash) q = q.where('token_hash', '!=', keepTokenHash);
  await q.execute();
}

export function setSessionCookie(reply: FastifyReply, token: string, secure: boolean): void {
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure,
    maxAge: SESSION_DAYS * 86400,
  });
}

export function clearSessionCookie(reply: FastifyReply, secure: boolean): void {
  reply.clearCookie(SESSION_COOKIE, { path: '/', httpOnly: true, sameSite: 'lax', secure });
}

/**
 * The role a user holds in a collection, or null when none. Every user owns the collection
 * numbered by their id; others are reached only through a share.
 */
export type CollectionResolver = (db: DB, userId: number, collectionId: number) => Promise<CollectionRole | null>;

/** Points one session at a collection (an owner's user id); the session's user may act on it. */
export async function setSessionCollection(db: DB, tokenHash: string, collectionId: number): Promise<void> {
  await db.updateTable('sessions').set({ collection_id: collectionId }).where('token_hash', '=', tokenHash).execute();
}

/** Moves every session of the user that uses the collection back to the user's own. */
export async function leaveCollection(db: DB, userId: number, collectionId: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ collection_id: userId })
    .where('user_id', '=', userId)
    .where('collection_id', '=', collectionId)
    .execute();
}

/** Reads the session cookie into `request.signedIn` (null when absent, unknown or expired). */
export async function readSession(
  db: DB,
  token: string | undefined,
  now: Date,
  resolveRole: CollectionResolver,
): Promise<SignedIn | null> {
  if (!token) return null;
  const tokenHash = hashToken(token);
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select([
      'sessions.user_id',
      'sessions.collection_id',
      'sessions.expires_at',
      'users.email',
      'users.is_admin',
      'users.password_hash',
    ])
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row || row.expires_at <= now.toISOString()) return null;
  let collection = { id: row.user_id, role: 'own' as CollectionRole };
  if (row.collection_id !== row.user_id) {
    const role = await resolveRole(db, row.user_id, row.collection_id);
    if (role) collection = { id: row.collection_id, role };
  }
  return {
    userId: row.user_id,
    email: row.email,
    isAdmin: row.is_admin === 1,
    hasPassword: row.password_hash !== null,
    tokenHash,
    collection,
  };
}

export function requireUser(request: FastifyRequest): SignedIn {
  if (!request.signedIn) throw unauthorized();
  return request.signedIn;
}

/** The collection in use, for reading. */
export function readableCollection(request: FastifyRequest): number {
  return requireUser(request).collection.id;
}

/** The collection in use, refusing a view-only share. */
export function writableCollection(request: FastifyRequest): number {
  const { collection } = requireUser(request);
  if (collection.role === 'view') throw forbidden('This collection is shared with you for viewing only');
  return collection.id;
}

export function requireSiteOwner(request: FastifyRequest): SignedIn {
  const user = requireUser(request);
  if (!user.isAdmin) throw forbidden('Only the site owner can do that');
  return user;
}
