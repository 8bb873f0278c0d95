// Turns multipart text fields into typed values, refusing bad input with the field's own label.
import type { FastifyRequest } from 'fastify';
import { badRequest, httpError, MAX_UPLOAD_BYTES, notFound, TOO_LARGE_TEXT } from './errors.js';

export interface UploadedFile {
  fieldname: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

export interface MultipartBody {
  fields: Record<string, string>;
  files: UploadedFile[];
}

/**
 * Reads a whole multipart body; each file at most 15 MB (a JSON 413 past that). File parts are
 * accepted only under the names the route takes, so nothing it ignores is held.
 */
export async function readMultipart(request: FastifyRequest, fileFields: readonly string[]): Promise<MultipartBody> {
  if (!request.isMultipart()) throw badRequest('Expected a multipart form upload');
  const fields: Record<string, string> = {};
  const files: UploadedFile[] = [];
  for await (const part of request.parts({ limits: { fileSize: MAX_UPLOAD_BYTES } })) {
    if (part.type === 'file') {
      if (!fileFields.includes(part.fieldname)) throw badRequest(`Unexpected file field "${part.fieldname}"`);
      const data = await part.toBuffer();
      if (part.file.truncated) throw httpError(413, TOO_LARGE_TEXT);
      if (data.length > 0) files.push({ fieldname: part.fieldname, filename: part.filename, mimetype: part.mimetype, data });
    } else {
      fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value ?? '');
    }
  }
  return { fields, files };
}

/** Text with surrounding blanks removed; empty becomes null. */
export function optionalText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  return text === '' ? null : text;
}

export function requiredText(value: unknown, label: string): string {
  const text = optionalText(value);
  if (text === null) throw badRequest(`${label} is required`);
  return text;
}

/**
 * A non-negative decimal with at most `places` decimals, returned scaled to a whole number
 * (×10^places), or null when empty. Done on the text so 0.1 + 0.2 style errors never enter.
 */
export function scaledDecimal(value: unknown, label: string, places: number, scale = places): number | null {
  const text = optionalText(value);
  if (text === null) return null;
  const m = /^(\d+)(?:\.(\d*))?$/.exec(text) ?? /^()\.(\d+)$/.exec(text);
  if (!m) throw badRequest(`${label} must be a number of 0 or more`);
  const frac = m[2] ?? '';
  if (frac.replace(/0+$/, '').length > places) {
    throw badRequest(`${label} allows at most ${places} decimal place${places === 1 ? '' : 's'}`);
  }
  const whole = m[1] === '' ? '0' : m[1];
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
  const text = optionalText(value);
  if (text === null) return null;
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw badRequest(`${label} must be a whole number from ${min} to ${max}`);
  }
  return Number(text);
}

/** A real calendar day as YYYY-MM-DD (a trailing time part is dropped), or null when empty. */
export function calendarDate(value: unknown, label: string): string | null {
  const text = optionalText(value);
  if (text === null || text.startsWith('0000')) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:T.*)?$/.exec(text);
  if (m) {
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const day = new Date(Date.UTC(y, mo - 1, d));
    if (day.getUTCFullYear() === y && day.getUTCMonth() === mo - 1 && day.getUTCDate() === d) {
      return `${m[1]}-${m[2]}-${m[3]}`;
    }
  }
  throw badRequest(`${label} must be a real date (YYYY-MM-DD)`);
}

/** "1"/"0" (also true/false/on); empty or absent gives the default. */
export function flag(value: unknown, label: string, fallback = false): boolean {
  const text = optionalText(value);
  if (text === null) return fallback;
  if (['1', 'true', 'on', 'yes'].includes(text.toLowerCase())) return true;
  if (['0', 'false', 'off', 'no'].includes(text.toLowerCase())) return false;
  throw badRequest(`${label} must be "1" or "0"`);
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
