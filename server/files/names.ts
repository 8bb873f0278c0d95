// Addresses of stored files and their names in the file store: the file itself under its random
// name, and a picture's card copy in the cards folder under the same name.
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

/** Whether a name in the file store (top level or cards folder) is one the server writes: stored, card or replacement. */
export function isOwnFileName(name: string): boolean {
  const base = name.startsWith(`${CARDS_FOLDER}/`) ? name.slice(CARDS_FOLDER.length + 1) : name;
  return /^[a-f0-9]{32}\.[a-z]{3,4}(\.[a-f0-9]{12}\.part)?$/.test(base);
}

/** The store name of the card copy of the stored file `name` (a JPEG, whatever the original's kind). */
export function cardName(name: string): string {
  return `${CARDS_FOLDER}/${name.replace(/\.[a-z]+$/, '.jpg')}`;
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
