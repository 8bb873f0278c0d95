// The owner's pages: the feedback inbox's controls and loader.
import { FEEDBACK_STATUSES } from '../../common/feedback.js';
import { registerActions } from '../shell/dom.js';
import { registerInboxLoader } from './users-tabs.js';
import { adminReply, loadFeedbackInbox, renderFeedbackList, setFeedbackStatus } from './inbox.js';

// The names match the data-action and data-change values in the inbox markup. Data attributes are
// strings, hence the conversions.
registerActions('click', {
  adminReply: (el) => void adminReply(Number(el.dataset.id), el.dataset.done === '1', el as HTMLButtonElement),
});
registerActions('change', {
  fbFilterChanged: () => renderFeedbackList(),
  setFeedbackStatus: (el) => {
    // Turns the select's plain string into a FeedbackStatus; a value outside the list sends no
    // request.
    const status = FEEDBACK_STATUSES.find((s) => s === (el as HTMLSelectElement).value);
    if (status) void setFeedbackStatus(Number(el.dataset.id), status);
  },
});

registerInboxLoader(() => void loadFeedbackInbox());
