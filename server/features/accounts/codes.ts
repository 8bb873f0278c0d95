// E-mailed one-time codes: 6 digits, stored hashed, valid 10 minutes, void after 5 tries.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { DB } from '../../db/connect.js';

export type CodePurpose = 'verify' | 'login' | 'reset';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const CODE_MAX_TRIES = 5;

function hashCode(email: string, purpose: CodePurpose, code: string): string {
  return createHash('sha256').update(`${purpose}\n${email}\n${code}`).digest('hex');
}

/** A fresh code for the address and purpose; it replaces any code sent before. */
export async function issueCode(db: DB, email: string, purpose: CodePurpose, now: Date): Promise<string> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const row = {
    email,
    purpose,
    code_hash: hashCode(email, purpose, code),
    expires_at: new Date(now.getTime() + CODE_TTL_MS).toISOString(),
    attempts: 0,
    created_at: now.toISOString(),
  };
  await db.deleteFrom('auth_codes').where('expires_at', '<=', row.created_at).execute();
  await db
    .insertInto('auth_codes')
    .values(row)
    .onConflict((oc) => oc.columns(['email', 'purpose']).doUpdateSet({
      code_hash: row.code_hash, expires_at: row.expires_at, attempts: 0, created_at: row.created_at,
    }))
    .execute();
  return code;
}

export type CodeCheck = 'ok' | 'wrong' | 'expired';

/**
 * Spends one try on the code and, when it matches, uses it up. Each try is counted before the
 * comparison, so concurrent guesses cannot get past the limit.
 */
export async function useCode(db: DB, email: string, purpose: CodePurpose, code: string, now: Date): Promise<CodeCheck> {
  const counted = await db
    .updateTable('auth_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('email', '=', email)
    .where('purpose', '=', purpose)
    .where('attempts', '<', CODE_MAX_TRIES)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  if (Number(counted.numUpdatedRows) === 0) return 'expired';
  const row = await db
    .selectFrom('auth_codes')
    .select('code_hash')
    .where('email', '=', email)
    .where('purpose', '=', purpose)
    .executeTakeFirst();
  const given = Buffer.from(hashCode(email, purpose, code.trim()));
  if (!row || row.code_hash.length !== given.length || !timingSafeEqual(Buffer.from(row.code_hash), given)) {
    return 'wrong';
  }
  const used = await db
    .deleteFrom('auth_codes')
    .where('email', '=', email)
    .where('purpose', '=', purpose)
    .where('code_hash', '=', row.code_hash)
    .executeTakeFirst();
  return Number(used.numDeletedRows) === 1 ? 'ok' : 'expired';
}
