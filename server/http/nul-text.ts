// PostgreSQL text cannot hold U+0000 (the query fails) and SQLite cuts text short at it in places,
// so a request carrying one is refused before any route reads it: in its path, its query, its JSON
// body or, read later by the upload reader, its form.
import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors.js';

export const NUL_TEXT = 'Text cannot contain the NUL character (U+0000)';

/** Whether any text in the value, a key or a string at any depth, holds U+0000. Walks without recursion. */
export function holdsNul(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'string') {
      if (next.includes('\u0000')) return true;
    } else if (next !== null && typeof next === 'object') {
      for (const [key, inner] of Object.entries(next)) {
        if (key.includes('\u0000')) return true;
        pending.push(inner);
      }
    }
  }
  return false;
}

export function refuseNulText(...texts: unknown[]): void {
  if (texts.some(holdsNul)) throw badRequest(NUL_TEXT);
}

export function installNulTextCheck(app: FastifyInstance): void {
  app.addHook('preHandler', async (request) => refuseNulText(request.params, request.query, request.body));
}
