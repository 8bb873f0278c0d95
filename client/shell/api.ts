// Every request to the API server goes through here: same-origin, cookies only, JSON or multipart.
import { API } from './state.js';
import { takeEarly } from './early-answers.js';

export interface ApiResult<T = Record<string, unknown>> {
  /** The request reached the server and its status was in the success range. */
  ok: boolean;
  /** False when the request could not be sent at all. */
  sent: boolean;
  status: number;
  /** The answer read as JSON; null when it was not JSON or nothing arrived. */
  data: (T & { error?: string; message?: string }) | null;
  /** The platform's description of why the request could not be sent or its answer not read. */
  failure?: string;
}

type Body = Record<string, unknown> | FormData | undefined;

export interface RequestOptions {
  /** Aborting it drops the request: its result is then not sent and carries no data. */
  signal?: AbortSignal;
  /** A 503 with Retry-After is sent again after the wait it names, up to this many times. */
  busyRetries?: number;
}

/** The longest wait on a Retry-After that is honoured; a longer one is shortened to this. */
const MAX_RETRY_WAIT_S = 30;

/** The seconds a 503 asks to wait before trying again, or null when it names none. */
function retryAfterSeconds(res: Response): number | null {
  const header = res.headers.get('Retry-After');
  const seconds = header === null ? NaN : Number(header);
  return res.status === 503 && Number.isFinite(seconds) && seconds >= 0 ? Math.min(seconds, MAX_RETRY_WAIT_S) : null;
}

const waitFor = (seconds: number, signal?: AbortSignal) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, seconds * 1000);
    signal?.addEventListener(
      'abort',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });

export async function request<T = Record<string, unknown>>(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  body?: Body,
  opts: RequestOptions = {},
): Promise<ApiResult<T>> {
  const init: RequestInit = { method, credentials: 'same-origin', ...(opts.signal ? { signal: opts.signal } : {}) };
  if (body instanceof FormData) init.body = body;
  else if (body !== undefined && method !== 'GET' && method !== 'DELETE') {
    init.body = JSON.stringify(body);
    init.headers = { 'Content-Type': 'application/json' };
  }
  let res: Response;
  try {
    const early = method === 'GET' && !opts.signal ? takeEarly(API + path) : null;
    res = (early && (await early)) ?? (await fetch(API + path, init));
    for (let tries = opts.busyRetries ?? 0; tries > 0 && !opts.signal?.aborted; tries--) {
      const wait = retryAfterSeconds(res);
      if (wait === null) break;
      await waitFor(wait, opts.signal);
      res = await fetch(API + path, init);
    }
  } catch (err) {
    return { ok: false, sent: false, status: 0, data: null, failure: describe(err) };
  }
  let data: ApiResult<T>['data'] = null;
  let failure: string | undefined;
  try {
    const parsed = await res.json();
    data = parsed && typeof parsed === 'object' ? parsed : null;
  } catch (err) {
    data = null;
    failure = describe(err);
  }
  return { ok: res.ok, sent: true, status: res.status, data, ...(failure === undefined ? {} : { failure }) };
}

function describe(err: unknown): string {
  return err instanceof Error && err.message ? err.message : String(err);
}

export const apiGet = <T = Record<string, unknown>>(path: string, opts?: RequestOptions) =>
  request<T>('GET', path, undefined, opts);
export const apiPost = <T = Record<string, unknown>>(path: string, body?: Body) => request<T>('POST', path, body ?? {});
export const apiPut = <T = Record<string, unknown>>(path: string, body?: Body) => request<T>('PUT', path, body ?? {});
export const apiDelete = <T = Record<string, unknown>>(path: string) => request<T>('DELETE', path);

/** The refusal's own `error` text, else the caller's fixed text. */
export function errorText(res: ApiResult<unknown>, fallback: string): string {
  const e = res.data && (res.data as { error?: unknown }).error;
  return typeof e === 'string' && e !== '' ? e : fallback;
}

export { num } from '../../common/num.js';
