import type { FastifyRequest } from 'fastify';

/**
 * The path as the router understood it: the route's own pattern, or for an unmatched request the
 * decoded path. Checks read this, never the raw URL, so `/%61pi/…` is seen as `/api/…`.
 */
export function routedPath(request: FastifyRequest): string {
  const route = request.routeOptions.url;
  if (route) return route;
  const raw = request.url.split('?')[0];
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

export function isApiPath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/');
}
