// The feedback form: one dialog for questions, problems, ideas and praise, with stars and a screenshot.
import { MAX_FEEDBACK_CONTEXT, type FeedbackKind } from '../../common/feedback.js';
import { errorText, request } from '../shell/api.js';
import { $$, byId } from '../shell/dom.js';
import { closeSidebar } from '../shell/nav.js';
import { shell } from '../shell/state.js';
import { showToast } from '../shell/toast.js';
import { prepareUpload } from '../shell/upload.js';
import { deviceText } from './device.js';
import { loadSupport } from './page.js';

/**
 * Holds one draft of the feedback form, partly in module variables (rating, kind, file, context)
 * and partly in the DOM (the message). Opening resets both halves, taps on stars and kinds change
 * a variable and repaint, and sending joins everything into one multipart body. A successful send
 * closes the dialog without clearing the draft, because the next opening does that.
 */
const FOCUS_DELAY_MS = 50;
const SEND_FAILED = 'Could not send feedback';

/** Form state, reset at every opening. */
let _fbRating = 0;
/**
 * An empty string means no kind was chosen; the body then says "other".
 */
let _fbKind: FeedbackKind | '' = '';
let _fbFile: File | null = null;
let _fbContext = '';

/**
 * A context outranks the kind, so a question opened from an error notice is still titled as a
 * problem.
 */
function formTitle(kind: FeedbackKind | '', context: string): string {
  if (context) return 'Report a problem';
  return kind === '' || kind === 'idea' || kind === 'praise' ? 'Send feedback' : 'Contact support';
}

export function openFeedback(kind?: FeedbackKind | '', context?: unknown): void {
  _fbRating = 0;
  _fbKind = kind ?? '';
  _fbFile = null;
  // The context can be any value, so it is turned into text and cut to the limit here. Null and
  // undefined become an empty string, which hides the context box and leaves the field out of the
  // body.
  _fbContext = context === undefined || context === null ? '' : String(context).slice(0, MAX_FEEDBACK_CONTEXT);
  byId('fbTitle').textContent = formTitle(_fbKind, _fbContext);
  byId('fbContextBox').hidden = _fbContext === '';
  byId('fbContext').textContent = _fbContext;
  const message = byId<HTMLTextAreaElement>('fbMessage');
  message.value = '';
  message.placeholder = _fbContext ? 'What were you doing when this happened?' : 'Your message…';
  // Clearing the input also lets the same file be picked again, since a browser raises no change
  // event for an unchanged choice.
  byId<HTMLInputElement>('fbFile').value = '';
  byId('fbFileName').textContent = '';
  paintFeedbackForm();
  closeSidebar();
  byId('feedbackModal').hidden = false;
  setTimeout(() => message.focus(), FOCUS_DELAY_MS);
}

export function closeFeedback(): void {
  byId('feedbackModal').hidden = true;
}

export function closeFeedbackOutside(el: HTMLElement, event: Event): void {
  // A click inside the dialog bubbles up here with an inner element as its target; only a click on
  // the backdrop itself has target equal to el.
  if (event.target === el) closeFeedback();
}

/** Lights the stars up to the rating and the chosen kind; only the star equal to the rating is marked chosen. */
export function paintFeedbackForm(): void {
  for (const star of $$('#fbStars .fb-star')) {
    const v = Number(star.dataset.value);
    star.classList.toggle('lit', v <= _fbRating);
    star.setAttribute('aria-pressed', String(v === _fbRating));
  }
  for (const btn of $$('#fbKinds .fb-kind')) {
    const chosen = btn.dataset.kind === _fbKind;
    btn.classList.toggle('active', chosen);
    btn.setAttribute('aria-pressed', String(chosen));
  }
}

/** Tapping the star equal to the rating clears it; any other sets it. */
export function setFeedbackRating(value: number): void {
  _fbRating = value === _fbRating ? 0 : value;
  paintFeedbackForm();
}

export function setFeedbackKind(kind: FeedbackKind): void {
  _fbKind = kind;
  paintFeedbackForm();
}

export function pickFeedbackScreenshot(input: HTMLInputElement): void {
  // An empty choice gives null, which also drops a file picked earlier.
  _fbFile = input.files?.[0] ?? null;
  byId('fbFileName').textContent = _fbFile ? _fbFile.name || 'Screenshot added' : '';
}

async function feedbackBody(message: string): Promise<FormData> {
  const form = new FormData();
  form.append('message', message);
  form.append('kind', _fbKind || 'other');
  // A rating of 0 means none was given, so the field is left out instead of being sent as a zero.
  if (_fbRating > 0) form.append('rating', String(_fbRating));
  form.append('page', shell.currentPage);
  if (_fbContext) form.append('context', _fbContext);
  form.append('device', deviceText());
  if (_fbFile) {
    const prepared = await prepareUpload(_fbFile);
    form.append('screenshot', prepared, prepared.name);
  }
  return form;
}

export async function sendFeedback(): Promise<void> {
  const message = byId<HTMLTextAreaElement>('fbMessage').value.trim();
  if (!message) return showToast('Please write a few words', 'error');
  const button = byId<HTMLButtonElement>('fbSendBtn');
  button.disabled = true;
  button.textContent = 'Sending…';
  // The finally below also runs on the early returns, so the button comes back after a failed
  // upload preparation, a refusal or a success.
  try {
    let body: FormData;
    // Preparing the screenshot can throw; catching it here turns that into a notice and leaves the
    // form open with no request made.
    try {
      body = await feedbackBody(message);
    } catch (err) {
      return showToast(err instanceof Error ? err.message : SEND_FAILED, 'error');
    }
    const res = await request<{ message?: string }>('POST', '/feedback', body);
    if (!res.ok) return showToast(errorText(res, SEND_FAILED), 'error');
    closeFeedback();
    showToast(res.data?.message || 'Thank you! Your message has been sent.');
    if (shell.currentPage === 'support') void loadSupport();
  } finally {
    button.disabled = false;
    button.textContent = 'Send';
  }
}
