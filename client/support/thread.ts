// A support conversation, drawn for its sender or for the owner.
import { escHTML } from '../shell/dom.js';
import { fmtWhen } from '../shell/format.js';

/**
 * Turns a conversation into HTML bubbles, worded for whoever is looking. The author alone sets a
 * bubble's side, while author and viewer together set its heading.
 */
export interface ReplyRecord {
  author?: string;
  message?: string;
  created_at?: string;
  emailed?: boolean;
}

export type Viewer = 'user' | 'owner';

/**
 * Any author other than "owner" counts as the person who wrote in, even a missing one.
 */
function who(reply: ReplyRecord, viewer: Viewer): string {
  const byOwner = reply.author === 'owner';
  if (viewer === 'user') return byOwner ? 'Kanvelo' : 'You';
  return byOwner ? 'You replied' : 'They wrote';
}

export function renderThread(replies: ReplyRecord[] | undefined, viewer: Viewer): string {
  if (!replies || replies.length === 0) return '';
  const bubbles = replies.map((r) => {
    // Compared strictly with false, so a reply without the emailed field carries no note.
    const notEmailed = viewer === 'owner' && r.author === 'owner' && r.emailed === false ? ' · not emailed' : '';
    const side = r.author === 'owner' ? 'fb-bubble-owner' : 'fb-bubble-user';
    return (
      `<div class="fb-bubble ${side}">` +
      `<div class="fb-bubble-who">${escHTML(who(r, viewer))} · ${escHTML(fmtWhen(r.created_at))}${notEmailed}</div>` +
      `<div class="fb-bubble-text">${escHTML(r.message ?? '')}</div></div>`
    );
  });
  return `<div class="fb-thread">${bubbles.join('')}</div>`;
}
