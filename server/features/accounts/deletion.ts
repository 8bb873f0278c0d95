// Deleting one's own account: the typed word, then proof that the account holder asks (the password,
// or a fresh e-mailed code for an account without one), then every row in one transaction and the
// stored files after it.
import type { AppDeps } from '../../deps.js';
import { badRequest, conflict, unauthorized } from '../../http/errors.js';
import type { SignedIn } from '../../http/session.js';
import { checkCode, sendCode, throttledPasswordCheck } from './attempts.js';
import { eraseAccount } from './erasure.js';
import { verifyPassword } from './passwords.js';
import { findUserById } from './users.js';

export const CONFIRM_WORD = 'DELETE';
export const ONLY_OWNER =
  'The owner account cannot be deleted while it is the only owner — the site would be left without anyone to run it';
const WRONG_PASSWORD = 'Incorrect password — please check it and try again';

/** Files removed per statement, well inside either engine's limit on bound values. */
const FILE_BATCH = 500;

interface AccountRow {
  id: number;
  email: string;
  password_hash: string | null;
}

/** Mails the signed-in account a code that deletes it and does nothing else (no sign-in, no reset). */
export async function sendDeletionCode(deps: AppDeps, signedIn: SignedIn, ip: string): Promise<void> {
  await sendCode(deps, { email: signedIn.email, purpose: 'delete', client: ip });
}

/**
 * The password, or for a code-only account the e-mailed deletion code; a wrong one counts against
 * the sign-in throttle of the address and the client, as a failed sign-in does.
 */
async function proveAccountHolder(
  deps: AppDeps,
  user: AccountRow,
  body: Record<string, unknown>,
  ip: string,
): Promise<void> {
  if (user.password_hash === null) {
    const code = typeof body.code === 'string' ? body.code.trim() : '';
    if (!code) throw badRequest('Enter the code from the email');
    await checkCode(deps, { email: user.email, purpose: 'delete', client: ip }, code);
    return;
  }
  const password = typeof body.password === 'string' ? body.password : '';
  if (!password) throw badRequest('Enter your password');
  const hash = user.password_hash;
  if (!(await throttledPasswordCheck(deps, user.email, ip, () => verifyPassword(password, hash)))) {
    throw badRequest(WRONG_PASSWORD);
  }
}

async function isOnlyOwner(deps: AppDeps, userId: number): Promise<boolean> {
  const owners = await deps.db.selectFrom('users').select('id').where('is_admin', '=', 1).execute();
  return owners.length <= 1 && owners.some((o) => o.id === userId);
}

export async function deleteAccount(
  deps: AppDeps,
  signedIn: SignedIn,
  body: Record<string, unknown>,
  ip: string,
): Promise<void> {
  const word = typeof body.confirm === 'string' ? body.confirm.trim().toUpperCase() : '';
  if (word !== CONFIRM_WORD) throw badRequest('Type DELETE to confirm');
  const user = await findUserById(deps.db, signedIn.userId);
  if (!user) throw unauthorized();
  // Without an owner the site has no administrator, and the next visitor would be offered first-run setup.
  if (await isOnlyOwner(deps, user.id)) throw conflict(ONLY_OWNER);
  await proveAccountHolder(deps, user, body, ip);

  const { filePaths } = await eraseAccount(deps.db, user);
  // The rows are gone already; a file that cannot be removed now is an unrecorded file the start-up sweep removes.
  for (let i = 0; i < filePaths.length; i += FILE_BATCH) {
    await deps.files.remove(filePaths.slice(i, i + FILE_BATCH));
  }
}
