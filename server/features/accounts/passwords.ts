/*
 * Hashes passwords with scrypt under a fresh random salt, and checks one by deriving the key again
 * from the salt kept in the stored text.
 */
import { randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(scryptCb) as (pw: string, salt: Buffer, len: number) => Promise<Buffer>;
const KEY_LEN = 64;

/** `scrypt$<salt>$<key>`, both base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, KEY_LEN);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [scheme, saltText, keyText] = (stored ?? '').split('$');
  if (scheme !== 'scrypt' || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64');
  // Deriving as many bytes as the stored key holds keeps both buffers equal in length;
  // timingSafeEqual throws otherwise.
  const key = await scrypt(password, Buffer.from(saltText, 'base64'), expected.length);
  return timingSafeEqual(key, expected);
}
