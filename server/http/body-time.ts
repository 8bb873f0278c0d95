import type { FastifyInstance } from 'fastify';

/**
 * Cuts off a request whose body (other than an upload, which is held to a least rate instead: see
 * upload-slots.ts) has not arrived within `ms`: a body of at most 1 MB trickled byte by byte would
 * otherwise hold the connection until the request time limit.
 */
export function installBodyTimeLimit(app: FastifyInstance, ms: number): void {
  app.addHook('onRequest', async (request) => {
    const raw = request.raw;
    const hasBody = Number(raw.headers['content-length'] ?? 0) > 0 || raw.headers['transfer-encoding'] !== undefined;
    if (!hasBody || (raw.headers['content-type'] ?? '').startsWith('multipart/')) return;
    const timer = setTimeout(() => raw.destroy(), ms);
    const stop = () => clearTimeout(timer);
    raw.once('end', stop);
    raw.once('close', stop);
  });
}
