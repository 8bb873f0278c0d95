// How the sharing requests report a failed answer.
import { errorText, type ApiResult } from '../shell/api.js';

/**
 * The notice for an answer that did not succeed: the platform's description when the request could
 * not be sent or its answer not read, else the refusal's own text. Null for a success.
 */
export function failureNotice(res: ApiResult<unknown>, fallback: string): string | null {
  if (!res.sent || res.data === null) return res.failure || fallback;
  if (!res.ok) return errorText(res, fallback);
  return null;
}
