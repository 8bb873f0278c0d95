// Addresses of stored files and where each lives under FILES_DIR: the file itself under its random
// name, and a picture's card copy in the cards folder under the same name.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

const PREFIX = '/files/';
const NAME = /^[a-f0-9]{32}\.[a-z]{3,4}$/;
export const CARDS_FOLDER = 'cards';
const CARD_PREFIX = `${PREFIX}${CARDS_FOLDER}/`;

/** The address of the stored file `name`. */
export const storedAddress = (name: string) => PREFIX + name;

/** The file name of a stored file's address, or null when the address names no stored file. */
export function storedName(path: string): string | null {
  if (!path.startsWith(PREFIX)) return null;
  const name = path.slice(PREFIX.length);
  return NAME.test(name) ? name : null;
}

/** A name beside `file` to write a replacement under before it is moved into place. */
export function replacementName(file: string): string {
  return `${file}.${randomBytes(6).toString('hex')}.part`;
}

/** Whether a file in FILES_DIR or its cards folder is one the server writes (stored, card or replacement). */
export function isOwnFileName(name: string): boolean {
  return /^[a-f0-9]{32}\.[a-z]{3,4}(\.[a-f0-9]{12}\.part)?$/.test(name);
}

/** Where the card copy of the stored file `name` lives (a JPEG, whatever the original's kind). */
export function cardFile(filesDir: string, name: string): string {
  return join(filesDir, CARDS_FOLDER, name.replace(/\.[a-z]+$/, '.jpg'));
}

/**
 * The address that serves a stored picture's card copy: the original's name under /files/cards/,
 * so access is decided by the original. Any other address ('' for no photo) stays as it is.
 */
export function cardAddress(path: string | null): string {
  if (!path) return '';
  const name = storedName(path);
  return name ? CARD_PREFIX + name : path;
}

/** The stored file a card address stands for, or null. */
export function originalOfCard(address: string): string | null {
  if (!address.startsWith(CARD_PREFIX)) return null;
  const path = storedAddress(address.slice(CARD_PREFIX.length));
  return storedName(path) ? path : null;
}
