// The site as served beside the API: the document, scripts, styles, fonts, icons, the offline worker,
// the install manifest and the public information pages.
import type { FastifyInstance, FastifyReply } from 'fastify';
import staticFiles from '@fastify/static';

/** The public information pages, each at its address without an extension. */
export const PUBLIC_PAGES = ['privacy', 'terms', 'delete-account'] as const;

/** Names that carry their content's hash never change meaning, so browsers may keep them for good. */
const FINGERPRINTED = /\.[0-9a-f]{10}\.[a-z0-9]+$/;

function cacheHeaders(reply: FastifyReply, servedPath: string): void {
  const path = servedPath.replace(/\.(br|gz)$/, '');
  if (FINGERPRINTED.test(path)) {
    reply.header('Cache-Control', 'public, max-age=31536000, immutable');
  } else {
    // Everything else is checked at each use (cheap: answered 304 by its ETag), so a release is seen at once.
    reply.header('Cache-Control', 'no-cache');
  }
  if (path.endsWith('/sw.js')) reply.header('Service-Worker-Allowed', '/');
  if (path.endsWith('.webmanifest')) reply.header('Content-Type', 'application/manifest+json; charset=utf-8');
}

export async function registerSite(app: FastifyInstance, root: string): Promise<void> {
  await app.register(staticFiles, {
    root,
    index: ['index.html'],
    // The build writes .br and .gz beside each text asset.
    preCompressed: true,
    setHeaders: cacheHeaders,
  });
  for (const page of PUBLIC_PAGES) {
    app.get(`/${page}`, (_request, reply) => reply.sendFile(`${page}.html`));
  }
}
