// A large JSON body (thousands of rows) parsed without holding the thread: the outer object and
// its arrays are taken apart, each member is parsed on its own, and the thread is given back
// between slices. Members keep the server's usual rules (no `__proto__`, no `constructor.prototype`).
import secureJson from 'secure-json-parse';
import { badRequest } from './errors.js';
import { slicePauses } from './in-slices.js';

/** A container shorter than this is parsed in one go. */
const WHOLE_CHARS = 16 * 1024;
/** Levels taken apart: the outer object and the arrays in it. Deeper values are parsed whole. */
const TAKEN_APART = 2;

const notJson = () => badRequest('The request body is not valid JSON');

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPENERS = new Set([0x7b, 0x5b]);
const CLOSERS = new Set([0x7d, 0x5d]);
const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/** The index just past the string whose opening quote is at `start`, or the text's length when it never ends. */
function stringEnd(text: string, start: number): number {
  let i = start;
  for (;;) {
    i = text.indexOf('"', i + 1);
    if (i === -1) return text.length;
    let backslashes = 0;
    while (text.charCodeAt(i - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return i + 1;
  }
}

/** The index just past the value at `start`, or -1 when it is a container running past `limit` characters. */
function valueEnd(text: string, start: number, limit: number): number {
  const first = text.charCodeAt(start);
  if (first === QUOTE) return stringEnd(text, start);
  let i = start;
  if (!OPENERS.has(first)) {
    while (i < text.length && !isSpace(text.charCodeAt(i)) && text[i] !== ',' && !CLOSERS.has(text.charCodeAt(i))) i++;
    return i;
  }
  let depth = 0;
  while (i < text.length) {
    if (i - start > limit) return -1;
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      i = stringEnd(text, i);
      continue;
    }
    if (OPENERS.has(c)) depth++;
    else if (CLOSERS.has(c) && --depth === 0) return i + 1;
    i++;
  }
  return text.length;
}

const parsePiece = (piece: string): unknown => {
  try {
    return secureJson.parse(piece, undefined, { protoAction: 'error', constructorAction: 'error' });
  } catch {
    throw notJson();
  }
};

/** The value of a JSON text, as `JSON.parse` gives it, read in slices of a few milliseconds. */
export async function parseJsonInSlices(text: string): Promise<unknown> {
  const pause = slicePauses();
  let i = 0;
  const skipSpace = () => {
    while (i < text.length && isSpace(text.charCodeAt(i))) i++;
  };
  /** Steps over `char` after any space, answering whether it was there. */
  const take = (char: string) => {
    skipSpace();
    if (text[i] !== char) return false;
    i++;
    return true;
  };

  async function value(level: number): Promise<unknown> {
    skipSpace();
    if (i >= text.length) throw notJson();
    const end = valueEnd(text, i, level < TAKEN_APART ? WHOLE_CHARS : Infinity);
    if (end === -1) return text[i] === '{' ? object(level) : array(level);
    const parsed = parsePiece(text.slice(i, end));
    i = end;
    await pause();
    return parsed;
  }

  /** The members of a container, `{` or `[` at `i`, each read by `member`. */
  async function members(close: string, member: () => Promise<void>): Promise<void> {
    i++;
    if (take(close)) return;
    do await member();
    while (take(','));
    if (!take(close)) throw notJson();
  }

  async function object(level: number): Promise<Record<string, unknown>> {
    const out: Record<string, unknown> = {};
    await members('}', async () => {
      skipSpace();
      if (text.charCodeAt(i) !== QUOTE) throw notJson();
      const end = stringEnd(text, i);
      const key = parsePiece(text.slice(i, end)) as string;
      i = end;
      if (key === '__proto__' || key === 'constructor' || !take(':')) throw notJson();
      out[key] = await value(level + 1);
    });
    return out;
  }

  async function array(level: number): Promise<unknown[]> {
    const out: unknown[] = [];
    await members(']', async () => {
      out.push(await value(level + 1));
    });
    return out;
  }

  const parsed = await value(0);
  skipSpace();
  if (i !== text.length) throw notJson();
  return parsed;
}
