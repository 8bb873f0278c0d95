import type { FastifyInstance } from 'fastify';
import { hostName } from './host.js';

const SAFE = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Refuses state-changing requests sent from another site, whatever their path. Browsers send
 * `Origin` on cross-site POST/PUT/DELETE; where it is missing, `Sec-Fetch-Site` tells the same.
 * An origin counts only when its host is one the site answers to.
 */
export function installOriginCheck(app: FastifyInstance, publicUrl: string, allowedHosts: ReadonlySet<string>): void {
  const own = new URL(publicUrl).origin;
  app.addHook('onRequest', async (request, reply) => {
    if (SAFE.has(request.method)) return;
    const origin = request.headers.origin;
    const site = request.headers['sec-fetch-site'];
    let ok: boolean;
    if (origin) {
      const host = request.headers.host;
      const originHost = hostName(origin.replace(/^https?:\/\//, ''));
      ok =
        originHost !== null &&
        allowedHosts.has(originHost) &&
        (origin === own || (!!host && (origin === `http://${host}` || origin === `https://${host}`)));
    } else {
      ok = site === undefined || site === 'same-origin' || site === 'none';
    }
    if (!ok) return reply.status(403).send({ error: 'Cross-site request refused' });
  });
}
