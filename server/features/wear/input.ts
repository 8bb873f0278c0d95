// What a saved wear event may hold, read from the JSON body of a create or an edit.
import { badRequest } from '../../http/errors.js';
import { calendarDate, optionalText, requiredText } from '../../http/fields.js';
import { readItemIds } from '../items/selection.js';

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

export function readWearEvent(body: Record<string, unknown>): WearEventInput {
  const eventDate = calendarDate(body.event_date, 'Date');
  if (eventDate === null) throw badRequest('Date is required');
  return {
    event_date: eventDate,
    description: limited(requiredText(body.description, 'Description'), 'Description', LIMITS.description)!,
    occasion: limited(optionalText(body.occasion), 'Occasion', LIMITS.occasion),
    notes: limited(optionalText(body.notes), 'Notes', LIMITS.notes),
    item_ids: readItemIds(body.item_ids),
  };
}
