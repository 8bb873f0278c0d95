// A stand-in for the API server in client tests: answers by "METHOD /path", records what was sent.

export type FakeAnswer =
  | ({ status?: number; /** Answers only after this long. */ delayMs?: number } & (
      { body: unknown } | { text: string }
    ))
  /** The request fails as it does without a network. */
  | 'offline';

export interface SentRequest {
  method: string;
  path: string;
  /** A JSON body as its value; any other body (a form) as sent. */
  body: unknown;
  /** The page's query string when the request left. */
  search: string;
}

export interface FakeApi {
  /** Answers by "GET /feedback/mine"; anything else gets the fallback answer. */
  answers: Record<string, FakeAnswer>;
  sent: SentRequest[];
  fetch: (url: string, init?: RequestInit) => Promise<Response>;
  reset(): void;
}

const readBody = (body: RequestInit['body']): unknown => {
  if (typeof body !== 'string') return body ?? undefined;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
};

/** `otherwise` answers every request with no answer of its own (by default 404). */
export function fakeApi(otherwise: FakeAnswer = { status: 404, body: { error: 'Not found' } }): FakeApi {
  const api: FakeApi = {
    answers: {},
    sent: [],
    async fetch(url, init = {}) {
      const path = url.replace(/^\/api/, '');
      const method = init.method ?? 'GET';
      api.sent.push({ method, path, body: readBody(init.body), search: globalThis.location?.search ?? '' });
      const answer = api.answers[`${method} ${path}`] ?? otherwise;
      if (answer === 'offline') throw new TypeError('Failed to fetch');
      if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
      return new Response('text' in answer ? answer.text : JSON.stringify(answer.body), {
        status: answer.status ?? 200,
      });
    },
    // Emptied in place, so a test may keep `answers` and `sent` under names of its own.
    reset() {
      for (const key of Object.keys(api.answers)) delete api.answers[key];
      api.sent.length = 0;
    },
  };
  return api;
}
