// Answers to the start-up's requests, sent by the small script in the page's head so they travel
// while the app's own script is still being fetched and compiled. Each is taken once, soon, or never.
const STORE_KEY = '__kanveloEarlyAnswers';
/** An answer older than this is not used: asked again, it reflects what happened since. */
const LIFETIME_MS = 10_000;

interface Early {
  at: number;
  answer: Promise<Response>;
}

function store(): Map<string, Early> {
  const holder = window as unknown as Record<string, Map<string, Early> | undefined>;
  return (holder[STORE_KEY] ??= new Map());
}

/** Sends a GET now, for the app to take when it asks for the same address. */
export function sendEarly(url: string): Promise<Response> {
  const answer = fetch(url, { credentials: 'same-origin' });
  store().set(url, { at: performance.now(), answer });
  return answer;
}

/** Whether the early answer for the address is still there for the app to take. */
export function isEarlyWaiting(url: string): boolean {
  return store().has(url);
}

/**
 * The early answer for the address, once; null at once when there is none, so a request without
 * one goes out without a moment's delay. The answer resolves to null when it is old, failed, or was
 * refused as signed out (the person may have signed in since, so the app asks again).
 */
export function takeEarly(url: string): Promise<Response | null> | null {
  const early = store().get(url);
  if (!early) return null;
  store().delete(url);
  if (performance.now() - early.at > LIFETIME_MS) return null;
  return early.answer.then(
    (res) => (res.status === 401 ? null : res),
    () => null,
  );
}

/** Forgets every early answer: signed out, none of them may stand in for a request made after a sign-in. */
export function dropEarlyAnswers(): void {
  store().clear();
}
