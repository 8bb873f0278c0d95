// The offline worker: the application's own files come from the network whenever it answers, so a
// release reaches people at once, and from the cache only when it does not; API requests always go
// to the network and are answered for when it cannot be reached.

/** The cache's name carries the worker's version: a new name clears every other cache on activation. */
export const CACHE_NAME = 'jewellery-v8';

/** Stored at installation, all or nothing: the document, the stylesheet, the main script, the fonts' stylesheet. */
export const PRECACHE = ['/', '/css/style.css', '/js/early.js', '/js/app.js', '/fonts/fonts.css'];

// The platform's worker events, typed locally: the DOM and worker libraries cannot share one program.
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(answer: Response | Promise<Response>): void;
}
interface WorkerScope {
  readonly location: Location;
  skipWaiting(): Promise<void>;
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;

/** What a page gets for an API request while the network is out of reach. */
export function offlineAnswer(): Response {
  return new Response(JSON.stringify({ error: 'Offline' }), {
    status: 503,
    headers: { 'Content-Type': 'application/json' },
  });
}

/**
 * A household's stored photos and papers are not application files: they are never kept on the
 * device by the worker, so signing out leaves no copy of them behind.
 */
function mayStore(url: URL): boolean {
  return !url.pathname.startsWith('/files/');
}

function store(request: Request, response: Response): Promise<void> {
  return caches
    .open(CACHE_NAME)
    .then((cache) => cache.put(request, response))
    .catch(() => {}); // a full or refused cache costs only the offline copy
}

function networkFirst(event: FetchEvent, url: URL): Promise<Response> {
  return fetch(event.request).then(
    (response) => {
      if (response.ok && response.status !== 206 && mayStore(url)) {
        event.waitUntil(store(event.request, response.clone()));
      }
      return response;
    },
    () => caches.match(event.request).then((cached) => cached ?? Response.error()),
  );
}

function cacheFirst(event: FetchEvent): Promise<Response> {
  return caches.match(event.request).then(
    (cached) =>
      cached ??
      fetch(event.request).then((response) => {
        event.waitUntil(store(event.request, response.clone()));
        return response;
      }),
  );
}

worker.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE_NAME)
      .then((cache) => cache.addAll(PRECACHE))
      .then(() => worker.skipWaiting()),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n !== CACHE_NAME).map((n) => caches.delete(n))))
      .then(() => worker.clients.claim()),
  );
});

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.url.includes('/api/')) {
    event.respondWith(fetch(request).catch(offlineAnswer));
    return;
  }
  if (request.method !== 'GET') return;
  event.respondWith(url.origin === worker.location.origin ? networkFirst(event, url) : cacheFirst(event));
});
