// The one-time invitation to give feedback, shown when the server says the account has seen real use.
import { apiGet, apiPost } from '../shell/api.js';
import { byId } from '../shell/dom.js';
import { shell } from '../shell/state.js';
import { openFeedback } from './feedback.js';

const PROMPT_DELAY_MS = 4000;

export async function maybeAskFeedback(): Promise<void> {
  const res = await apiGet<{ ask?: boolean }>('/feedback/should-ask');
  if (!res.ok || res.data?.ask !== true) return;
  // Not after a sign-out in the meantime.
  setTimeout(() => {
    if (shell._signedIn) byId('feedbackNudge').hidden = false;
  }, PROMPT_DELAY_MS);
}

export function hideFeedbackNudge(): void {
  byId('feedbackNudge').hidden = true;
}

/** Either answer hides the prompt and tells the server, so it stops asking. */
export function dismissFeedbackNudge(give: boolean): void {
  hideFeedbackNudge();
  void apiPost('/feedback/prompted');
  if (give) openFeedback();
}
