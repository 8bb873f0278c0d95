// Turns multipart text fields into typed values, refusing bad input with the field's own label.
import type { FastifyRequest } from 'fastify';
import { ambiguousNumberText, readNumberText } from '../../common/number-text.js';
import { badRequest, notFound } from './errors.js';

export { withMultipart, type MultipartBody, type MultipartOptions, type UploadedFile } from './multipart.js';

/**
 * Text with surrounding blanks removed; empty becomes null. A JSON number or flag reads as its
 * text; anything else (an object, a list) is refused rather than stored as "[object Object]".
 */
export function optionalText(value: unknown, label = 'A field'): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') {
    throw badRequest(`${label} must be text`);
  }
  const text = String(value).trim();
  return text === '' ? null : text;
}

export function requiredText(value: unknown, label: string): string {
  const text = optionalText(value, label);
  if (text === null) throw badRequest(`${label} is required`);
  return text;
}

/** Typed number text as its plain decimal form (see number-text), refused unless it is 0 or more. */
function typedNumber(text: string, label: string, places: number): string {
  const reading = readNumberText(text, places);
  if (reading.kind === 'ambiguous') throw badRequest(ambiguousNumberText(label, text, reading.readings));
  if (reading.kind === 'invalid' || reading.negative) throw badRequest(`${label} must be a number of 0 or more`);
  return reading.text;
}

/**
 * A non-negative decimal with at most `places` decimals, returned scaled to a whole number
 * (×10^places), or null when empty. Done on the text so 0.1 + 0.2 style errors never enter.
 */
export function scaledDecimal(value: unknown, label: string, places: number, scale = places): number | null {
  const text = optionalText(value, label);
  if (text === null) return null;
  const [whole, frac = ''] = typedNumber(text, label, places).split('.');
  if (frac.replace(/0+$/, '').length > places) {
    throw badRequest(`${label} allows at most ${places} decimal place${places === 1 ? '' : 's'}`);
  }
  const scaled = Number(whole + frac.padEnd(scale, '0').slice(0, scale));
  if (!Number.isSafeInteger(scaled)) throw badRequest(`${label} is too large`);
  return scaled;
}

export const money = (value: unknown, label: string) => scaledDecimal(value, label, 2);

/** A record id from the path; anything else names no record. */
export function recordId(text: string): number {
  if (!/^\d{1,15}$/.test(text) || Number(text) < 1) throw notFound();
  return Number(text);
}

export function wholeNumber(value: unknown, label: string, min: number, max: number): number | null {
  const text = optionalText(value, label);
  if (text === null) return null;
  const reading = readNumberText(text, 0);
  const n = reading.kind === 'number' && !reading.negative && /^\d+$/.test(reading.text) ? Number(reading.text) : NaN;
  if (!(n >= min && n <= max)) throw badRequest(`${label} must be a whole number from ${min} to ${max}`);
  return n;
}

/** A real calendar day as YYYY-MM-DD (a trailing time part is dropped), or null when empty. */
export function calendarDate(value: unknown, label: string): string | null {
  const text = optionalText(value, label);
  if (text === null || text.startsWith('0000')) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:T.*)?$/.exec(text);
  if (m) {
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
    // setUTCFullYear, unlike Date.UTC, keeps years below 100 as they are
    const day = new Date(0);
    day.setUTCFullYear(y, mo - 1, d);
    if (day.getUTCFullYear() === y && day.getUTCMonth() === mo - 1 && day.getUTCDate() === d) {
      return `${m[1]}-${m[2]}-${m[3]}`;
    }
  }
  throw badRequest(`${label} must be a real date (YYYY-MM-DD)`);
}

/** "1"/"0" (also true/false/on); empty or absent gives the default. */
export function flag(value: unknown, label: string, fallback = false): boolean {
  const text = optionalText(value, label);
  if (text === null) return fallback;
  if (['1', 'true', 'on', 'yes'].includes(text.toLowerCase())) return true;
  if (['0', 'false', 'off', 'no'].includes(text.toLowerCase())) return false;
  throw badRequest(`${label} must be "1" or "0"`);
}

/** Longest list of ids or dates one request may carry. */
export const MAX_LIST_LENGTH = 1000;

/** A list from a JSON body (absent is empty), refused when it is no list or longer than `max`. */
export function boundedList(value: unknown, label: string, max = MAX_LIST_LENGTH): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw badRequest(`${label} must be a list`);
  if (value.length > max) throw badRequest(`${label}: at most ${max} in one request`);
  return value;
}

/** A JSON body's object, or an empty one. */
export function jsonBody(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

/** The text as given, refused when longer than `max` characters. */
export function limitedText<T extends string | null>(text: T, label: string, max: number): T {
  if (text !== null && text.length > max) throw badRequest(`${label} allows at most ${max} characters`);
  return text;
}
