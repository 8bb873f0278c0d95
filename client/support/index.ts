// Feedback and support: the form, the prompt, the Help & Support page, the dots and the contact panel.
import { FEEDBACK_KINDS, type FeedbackKind } from '../../common/feedback.js';
import { onFirstFlags, onFlags, onSignedOut } from '../accounts/index.js';
import { registerActions } from '../shell/dom.js';
import { onPageShow } from '../shell/pages.js';
import { setReportHandler } from '../shell/toast.js';
import { closeContactSupport, doContactSupport, openContactSupport } from './contact.js';
import { refreshSupportDot, setSupportDot } from './dot.js';
import {
  closeFeedback,
  closeFeedbackOutside,
  openFeedback,
  pickFeedbackScreenshot,
  sendFeedback,
  setFeedbackKind,
  setFeedbackRating,
} from './feedback.js';
import { loadSupport, sendSupportReply } from './page.js';
import { dismissFeedbackNudge, hideFeedbackNudge, maybeAskFeedback } from './prompt.js';

/**
 * Connects the support modules to the rest of the app as a side effect of being imported. Markup
 * names its actions in data attributes, and the tables here turn those attributes into typed
 * arguments for the form, the page, the prompt and the contact panel. Account events refresh the
 * dots, start the prompt's check and clear both on sign-out.
 */
const kindOf = (el: HTMLElement): FeedbackKind | '' => FEEDBACK_KINDS.find((k) => k === el.dataset.kind) ?? '';

// Error notices offer "Report", which opens the form with what the notice said.
setReportHandler((context) => openFeedback('problem', context));

registerActions('click', {
  openFeedback: (el) => openFeedback(kindOf(el)),
  closeFeedback: () => closeFeedback(),
  closeFeedbackOutside,
  setFeedbackRating: (el) => setFeedbackRating(Number(el.dataset.value)),
  setFeedbackKind: (el) => {
    // An element whose kind is not in FEEDBACK_KINDS gives an empty string and is ignored, so a
    // tap cannot unset the chosen kind.
    const k = kindOf(el);
    if (k) setFeedbackKind(k);
  },
  // The visible button passes its click on to the file input; the choice then arrives through the
  // change action below.
  pickFeedbackScreenshot: () => document.getElementById('fbFile')?.click(),
  sendFeedback: () => void sendFeedback(),
  dismissFeedbackNudge: (el) => dismissFeedbackNudge(el.dataset.give === '1'),
  sendSupportReply: (el) => void sendSupportReply(Number(el.dataset.id), el as HTMLButtonElement),
  openContactSupport: () => openContactSupport(),
  closeContactSupport: () => closeContactSupport(),
  doContactSupport: () => void doContactSupport(),
});
registerActions('change', {
  feedbackScreenshotPicked: (el) => pickFeedbackScreenshot(el as HTMLInputElement),
});

document.addEventListener('keydown', (e) => {
  // A missing dialog counts as hidden, so Escape does nothing then.
  if (e.key === 'Escape' && !(document.getElementById('feedbackModal')?.hidden ?? true)) closeFeedback();
});

onFlags(() => refreshSupportDot());
onFirstFlags(() => maybeAskFeedback());
// Clears what belonged to the signed-out account, so the next person at this screen does not see
// its prompt or dots.
onSignedOut(() => {
  hideFeedbackNudge();
  setSupportDot(false);
});

onPageShow('support', () => void loadSupport());
