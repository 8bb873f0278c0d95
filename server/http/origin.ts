import type { FastifyInstance } from 'fastify';

const SAFE = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Refuses state-changing /api requests sent from another site. Browsers send `Origin` on
 * cross-site POST/PUT/DELETE; where it is missing, `Sec-Fetch-Site` tells the same.
 */
export function installOriginCheck(app: FastifyInstance, allowedOrigins: string[]): void {
  const allowed = new Set(allowedOrigins.map((o) => o.replace(/\/+$/, '')));
  app.addHook('onRequest', async (request, reply) => {
    if (SAFE.has(request.method) || !request.url.startsWith('/api/')) return;
    const origin = request.headers.origin;
    const site = request.headers['sec-fetch-site'];
    let ok: boolean;
    if (origin) {
      const host = request.headers.host;
      ok = allowed.has(origin) || (!!host && (origin === `http://${host}` || origin === `https://${host}`));
    } else {
      ok = site === undefined || site === 'same-origin' || site === 'none';
    }
    if (!ok) return reply.status(403).send({ error: 'Cross-site request refused' });
  });
}
