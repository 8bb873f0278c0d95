// The words of a support request that client and server must agree on.

/** The feedback kinds, in the order the form offers them. */
export const FEEDBACK_KINDS = ['question', 'problem', 'idea', 'praise', 'other'] as const;
export type FeedbackKind = (typeof FEEDBACK_KINDS)[number];

/** Where a request stands for the owner: unread, read, or finished. */
export const FEEDBACK_STATUSES = ['new', 'seen', 'done'] as const;
export type FeedbackStatus = (typeof FEEDBACK_STATUSES)[number];

export const MAX_FEEDBACK_MESSAGE = 4000;
export const MAX_FEEDBACK_CONTEXT = 400;
export const MIN_CONTACT_MESSAGE = 5;
export const MAX_CONTACT_MESSAGE = 2000;
