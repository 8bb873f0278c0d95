// What a saved wear event may hold, read from the JSON body of a create or an edit.
import { badRequest } from '../../http/errors.js';
import { boundedList, calendarDate, optionalText, requiredText } from '../../http/fields.js';

export interface WearEventInput {
  event_date: string;
  description: string;
  occasion: string | null;
  notes: string | null;
  /** The pieces worn, in the order they were chosen, each once. */
  item_ids: number[];
}

const LIMITS = { description: 200, occasion: 40, notes: 2000 };

function limited(text: string | null, label: string, max: number): string | null {
  if (text !== null && text.length > max) throw badRequest(`${label} allows at most ${max} characters`);
  return text;
}

function itemIds(value: unknown): number[] {
  const ids = new Set<number>();
  for (const raw of boundedList(value, 'Selected pieces (item_ids)')) {
    const id = typeof raw === 'string' && /^\d+$/.test(raw.trim()) ? Number(raw) : raw;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) {
      throw badRequest('Selected pieces must be a list of item ids');
    }
    ids.add(id);
  }
  return [...ids];
}

export function readWearEvent(body: Record<string, unknown>): WearEventInput {
  const eventDate = calendarDate(body.event_date, 'Date');
  if (eventDate === null) throw badRequest('Date is required');
  return {
    event_date: eventDate,
    description: limited(requiredText(body.description, 'Description'), 'Description', LIMITS.description)!,
    occasion: limited(optionalText(body.occasion, 'Occasion'), 'Occasion', LIMITS.occasion),
    notes: limited(optionalText(body.notes, 'Notes'), 'Notes', LIMITS.notes),
    item_ids: itemIds(body.item_ids),
  };
}
