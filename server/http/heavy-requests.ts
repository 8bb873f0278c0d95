// Which requests are heavy work: the only ones refused while the process is under pressure, so the
// cheap ones (the session check, one piece, a revalidated copy) are answered however busy it is.
import type { FastifyRequest } from 'fastify';
import { routedPath } from './paths.js';

/** A list of at most this many pieces (the dashboard's strip, a picker) counts as cheap. */
export const SHORT_LIST = 50;

/** The heavy routes, by method and route pattern; a rule may look at the request itself. */
const HEAVY: Record<string, (request: FastifyRequest) => boolean> = {
  'GET /api/items': (request) => {
    const limit = Number((request.query as { limit?: unknown }).limit);
    return !(Number.isInteger(limit) && limit > 0 && limit <= SHORT_LIST);
  },
  'GET /api/reports/valuation.pdf': () => true,
  'GET /api/reports/collection.xlsx': () => true,
  'POST /api/import/preview': () => true,
  'POST /api/import/confirm': () => true,
  'POST /api/scan/bill': () => true,
};

/**
 * True for heavy work. A read that carries a stored copy's tag is likely answered 304 before any
 * work, so it is taken as cheap; one whose tag is stale still waits its turn in the work's own queue.
 */
export function isHeavyRequest(request: FastifyRequest): boolean {
  if (request.method === 'GET' && request.headers['if-none-match']) return false;
  const rule = HEAVY[`${request.method} ${routedPath(request)}`];
  return rule ? rule(request) : false;
}
