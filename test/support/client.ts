// A test client for the app: keeps the session cookie like a browser and sends same-origin requests.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { createSession, SESSION_COOKIE } from '../../server/http/session.js';
import { createUser } from '../../server/features/accounts/users.js';
import type { TestServer } from './server.js';

/**
 * A reply that does not parse as JSON gives an empty `body`, so read text or file bytes from
 * `raw`.
 */
export interface Answer {
  status: number;
  body: Record<string, unknown> & { error?: string };
  raw: LightMyRequestResponse;
}

export interface FileField {
  name: string;
  filename: string;
  type: string;
  data: Uint8Array;
}

export interface ApiClient {
  /**
   * The session token alone, or null when signed out. Each request sends it and each reply may
   * change it; a test may also set it directly, as signedInClient does.
   */
  cookie: string | null;
  get(path: string): Promise<Answer>;
  post(path: string, body?: unknown): Promise<Answer>;
  put(path: string, body?: unknown): Promise<Answer>;
  del(path: string): Promise<Answer>;
  /** A multipart upload of text fields and files, as the browser's FormData sends it. */
  upload(method: 'POST' | 'PUT', path: string, fields: Record<string, string>, files?: FileField[]): Promise<Answer>;
}

/** `remoteAddress`: the client address the requests come from (the app's default is 127.0.0.1). */
export function apiClient(app: FastifyInstance, origin = 'http://localhost', remoteAddress?: string): ApiClient {
  // `send` reads and writes `cookie` on this very object. A spread copy would stop following
  // sign-ins and sign-outs, which is why signedInClient adds `userId` with Object.assign.
  const client: ApiClient = {
    cookie: null,
    get: (path) => send('GET', path),
    // A call without a body still sends `{}` as JSON, not an empty request.
    post: (path, body) => send('POST', path, body ?? {}),
    put: (path, body) => send('PUT', path, body ?? {}),
    del: (path) => send('DELETE', path),
    async upload(method, path, fields, files = []) {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      for (const f of files) form.append(f.name, new Blob([new Uint8Array(f.data)], { type: f.type }), f.filename);
      // This Request is never sent; it only encodes the form. The boundary it picks is named in
      // its content-type header, so payload and header must come from the same Request. The
      // caller's method goes to `send`, so the POST here does not matter for a PUT.
      const req = new Request('http://localhost/', { method: 'POST', body: form });
      const payload = Buffer.from(await req.arrayBuffer());
      return send(method, path, payload, { 'content-type': req.headers.get('content-type')! });
    },
  };
  async function send(
    method: string,
    url: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Answer> {
    // Headers given by the caller come last and so replace `origin` or `host` of the same name.
    const all: Record<string, string> = { origin, host: 'localhost', ...headers };
    if (client.cookie) all.cookie = `${SESSION_COOKIE}=${client.cookie}`;
    let payload: string | Buffer | undefined;
    // A Buffer goes out untouched under the content type its caller gave; other values become
    // JSON. A non-Buffer body on GET or DELETE is dropped.
    if (Buffer.isBuffer(body)) payload = body;
    else if (body !== undefined && method !== 'GET' && method !== 'DELETE') {
      payload = JSON.stringify(body);
      all['content-type'] = 'application/json';
    }
    const raw = await app.inject({
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      method: method as any,
      url,
      headers: all,
      payload,
      ...(remoteAddress ? { remoteAddress } : {}),
    });
    const set = raw.cookies.find((c) => c.name === SESSION_COOKIE);
    // Only a reply that sets the session cookie changes the client. Max-Age=0 is how a server
    // removes a cookie, so it signs the client out here too.
    if (set) client.cookie = set.value === '' || (set.maxAge !== undefined && set.maxAge <= 0) ? null : set.value;
    let parsed: Answer['body'] = {};
    try {
      parsed = JSON.parse(raw.body);
    } catch {
      parsed = {};
    }
    return { status: raw.statusCode, body: parsed, raw };
  }
  return client;
}

/** A signed-in client for a new verified account, made directly in the database. */
export async function signedInClient(
  server: TestServer,
  email: string,
  opts: { password?: string | null; isAdmin?: boolean } = {},
): Promise<ApiClient & { userId: number }> {
  const now = server.deps.now();
  // Only a left-out password gets the default; an explicit null is passed on as null.
  const userId = await createUser(
    server.db,
    {
      email,
      password: opts.password === undefined ? 'secret123' : opts.password,
      verified: true,
      isAdmin: !!opts.isAdmin,
    },
    now,
  );
  const client = apiClient(server.app);
  client.cookie = await createSession(server.db, userId, now);
  return Object.assign(client, { userId });
}
