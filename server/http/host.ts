import type { FastifyInstance, FastifyRequest } from 'fastify';

/** The host name of a `Host` header or an origin's authority, lower-cased and without its port; null when malformed. */
export function hostName(authority: string | undefined): string | null {
  if (!authority) return null;
  try {
    return new URL(`http://${authority}`).hostname.toLowerCase().replace(/^\[|\]$/g, '');
  } catch {
    return null;
  }
}

export function requestHostAllowed(request: FastifyRequest, allowed: ReadonlySet<string>): boolean {
  const name = hostName(request.headers.host);
  return name !== null && allowed.has(name);
}

/**
 * Answers only to the site's own host names, so a foreign name pointed at this server (DNS
 * rebinding) cannot reach it with the browser's cookies and a matching Origin.
 */
export function installHostCheck(app: FastifyInstance, allowed: ReadonlySet<string>): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!requestHostAllowed(request, allowed)) {
      return reply.status(421).send({ error: 'This server does not answer to that host name' });
    }
  });
}
