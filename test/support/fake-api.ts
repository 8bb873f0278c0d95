// A stand-in for the API server in client tests: answers by "METHOD /path", records what was sent.

export interface FakeAnswer {
  status?: number;
  body: unknown;
}

export interface FakeApi {
  /** Answers by "GET /feedback/mine"; anything else is a 404. */
  answers: Record<string, FakeAnswer>;
  sent: Array<{ method: string; path: string; body: unknown }>;
  fetch: (url: string, init?: RequestInit) => Promise<Response>;
  reset(): void;
}

export function fakeApi(): FakeApi {
  const api: FakeApi = {
    answers: {},
    sent: [],
    fetch(url, init = {}) {
      const path = url.replace(/^\/api/, '');
      const method = init.method ?? 'GET';
      api.sent.push({ method, path, body: init.body });
      const answer = api.answers[`${method} ${path}`] ?? { status: 404, body: { error: 'Not found' } };
      return Promise.resolve(new Response(JSON.stringify(answer.body), { status: answer.status ?? 200 }));
    },
    reset() {
      api.answers = {};
      api.sent.length = 0;
    },
  };
  return api;
}
