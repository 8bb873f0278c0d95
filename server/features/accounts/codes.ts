// E-mailed one-time codes: 6 digits, stored hashed, valid 10 minutes, void after 5 tries. A code
// belongs to the address, the purpose and the client address that asked for it: a request from
// another client gets a code of its own and neither replaces nor spends this one.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { ExpressionBuilder } from 'kysely';
import type { DB } from '../../db/connect.js';
import type { Database } from '../../db/schema.js';

export type CodePurpose = 'verify' | 'login' | 'reset' | 'delete';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const CODE_MAX_TRIES = 5;

/** Which code: the address it was mailed to, what it is for, and the client that asked for it. */
export interface CodeKey {
  email: string;
  purpose: CodePurpose;
  client: string;
}

function hashCode(key: CodeKey, code: string): string {
  return createHash('sha256').update(`${key.purpose}\n${key.email}\n${code}`).digest('hex');
}

const ofKey = (key: CodeKey) => (eb: ExpressionBuilder<Database, 'auth_codes'>) =>
  eb.and({ email: key.email, purpose: key.purpose, client: key.client });

/** A fresh code for the key; it replaces any code sent before for the same key. */
export async function issueCode(db: DB, key: CodeKey, now: Date): Promise<string> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const row = {
    ...key,
    code_hash: hashCode(key, code),
    expires_at: new Date(now.getTime() + CODE_TTL_MS).toISOString(),
    attempts: 0,
    created_at: now.toISOString(),
  };
  await db.deleteFrom('auth_codes').where('expires_at', '<=', row.created_at).execute();
  await db
    .insertInto('auth_codes')
    .values(row)
    .onConflict((oc) =>
      oc.columns(['email', 'purpose', 'client']).doUpdateSet({
        code_hash: row.code_hash,
        expires_at: row.expires_at,
        attempts: 0,
        created_at: row.created_at,
      }),
    )
    .execute();
  return code;
}

/** Drops the key's code (its mail never went). */
export async function withdrawCode(db: DB, key: CodeKey): Promise<void> {
  await db.deleteFrom('auth_codes').where(ofKey(key)).execute();
}

export type CodeCheck = 'ok' | 'wrong' | 'expired';

/**
 * Spends one try on the code and, when it matches, uses it up. Each try is counted before the
 * comparison, so concurrent guesses cannot get past the limit.
 */
export async function useCode(db: DB, key: CodeKey, code: string, now: Date): Promise<CodeCheck> {
  const counted = await db
    .updateTable('auth_codes')
    .where(ofKey(key))
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('attempts', '<', CODE_MAX_TRIES)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  if (Number(counted.numUpdatedRows) === 0) return 'expired';
  const row = await db.selectFrom('auth_codes').select('code_hash').where(ofKey(key)).executeTakeFirst();
  const given = Buffer.from(hashCode(key, code.trim()));
  if (!row || row.code_hash.length !== given.length || !timingSafeEqual(Buffer.from(row.code_hash), given)) {
    return 'wrong';
  }
  const used = await db
    .deleteFrom('auth_codes')
    .where(ofKey(key))
    .where('code_hash', '=', row.code_hash)
    .executeTakeFirst();
  return Number(used.numDeletedRows) === 1 ? 'ok' : 'expired';
}
