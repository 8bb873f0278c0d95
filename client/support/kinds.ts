// The feedback kinds as people read them, and how requests are drawn wherever they are listed.
import { escHTML } from '../shell/dom.js';
import type { FeedbackKind } from '../../common/feedback.js';

export const FB_KIND: Record<FeedbackKind, string> = {
  idea: '💡 Idea',
  problem: '🐞 Problem',
  question: '❓ Question',
  praise: '💛 Praise',
  other: '💬 Other',
};

/** A kind's chip: its label (the raw word for a kind not in the table), coloured by kind. */
export function kindChip(kind: string): string {
  const known = Object.prototype.hasOwnProperty.call(FB_KIND, kind);
  const label = known ? FB_KIND[kind as FeedbackKind] : kind;
  return `<span class="fb-chip fb-kind-${known ? escHTML(kind) : 'plain'}">${escHTML(label)}</span>`;
}

/** The request's text with its line breaks, the reported text, and the screenshot thumbnail. */
export function requestBody(r: { message?: string; context?: string; screenshot_path?: string }): string {
  const context = r.context ? `<div class="fb-showed">What the app showed: ${escHTML(r.context)}</div>` : '';
  const shot = r.screenshot_path
    ? `<a class="fb-shot" href="${escHTML(r.screenshot_path)}" target="_blank" rel="noopener"><img src="${escHTML(r.screenshot_path)}" alt="Screenshot" loading="lazy"></a>`
    : '';
  return `<div class="fb-message">${escHTML(r.message ?? '')}</div>${context}${shot}`;
}
