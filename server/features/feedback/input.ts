// What a support message may hold: the feedback form's fields, a written reply, the contact form.
import {
  FEEDBACK_KINDS,
  MAX_CONTACT_MESSAGE,
  MAX_FEEDBACK_CONTEXT,
  MAX_FEEDBACK_MESSAGE,
  MIN_CONTACT_MESSAGE,
  type FeedbackKind,
} from '../../../common/feedback.js';
import type { FeedbackRequestsTable } from '../../db/schema.js';
import { badRequest } from '../../http/errors.js';
import { limitedText, optionalText, wholeNumber } from '../../http/fields.js';
import { requireEmail } from '../accounts/users.js';

/** The fields of a stored request that the sender fills in. */
export type FeedbackInput = Pick<FeedbackRequestsTable, 'kind' | 'rating' | 'message' | 'context' | 'page' | 'device'>;

export interface ContactInput {
  email: string;
  message: string;
  device: string | null;
  /** Signs of an automated sender, judged by the caller. */
  website: string;
  elapsedMs: number | null;
}

const MAX_PAGE = 40;
const MAX_DEVICE = 500;
export const EMPTY_MESSAGE = 'Please write a few words';

function kindOf(value: unknown): FeedbackKind {
  const text = optionalText(value);
  if (text === null) return 'other';
  const kind = FEEDBACK_KINDS.find((k) => k === text);
  if (!kind) throw badRequest(`Kind must be one of ${FEEDBACK_KINDS.join(', ')}`);
  return kind;
}

/** The browser's description is informative only: a long one is cut, never refused. */
function deviceText(value: unknown): string | null {
  return optionalText(value)?.slice(0, MAX_DEVICE) ?? null;
}

/** Form uploads send line breaks as CR LF; they are kept as LF. */
const plainLines = (value: unknown) => (typeof value === 'string' ? value.replace(/\r\n?/g, '\n') : value);

/** A message or reply: trimmed, 1 to 4000 characters. */
export function messageText(value: unknown, label = 'Message'): string {
  const text = optionalText(plainLines(value));
  if (text === null) throw badRequest(EMPTY_MESSAGE);
  return limitedText(text, label, MAX_FEEDBACK_MESSAGE);
}

/** The text fields of the feedback form's upload. */
export function readFeedback(fields: Record<string, string>): FeedbackInput {
  return {
    kind: kindOf(fields.kind),
    rating: wholeNumber(fields.rating, 'Rating', 1, 5),
    message: messageText(fields.message),
    context: limitedText(optionalText(fields.context), 'Context', MAX_FEEDBACK_CONTEXT),
    page: limitedText(optionalText(fields.page), 'Page', MAX_PAGE),
    device: deviceText(fields.device),
  };
}

function elapsedOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** The contact form of the sign-in screen (JSON). */
export function readContact(body: Record<string, unknown>): ContactInput {
  const email = requireEmail(body.email);
  const message = optionalText(plainLines(body.message)) ?? '';
  if (message.length < MIN_CONTACT_MESSAGE) throw badRequest('Please tell us a little about the problem');
  return {
    email,
    message: limitedText(message, 'Message', MAX_CONTACT_MESSAGE),
    device: deviceText(body.device),
    website: typeof body.website === 'string' ? body.website.trim() : body.website == null ? '' : String(body.website),
    elapsedMs: elapsedOf(body.elapsed),
  };
}
