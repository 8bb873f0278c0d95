// The profile a person keeps: a country from the listed ones (or none) and the display currency.
import type { DB } from '../../db/connect.js';
import { badRequest } from '../../http/errors.js';
import { isListedCountry } from '../../../common/countries.js';
import { isCurrencyCode } from '../../../common/currencies.js';

export interface ProfileChoice {
  country: string;
  currency: string;
}

/**
 * Checks both fields before anything is saved. A missing or null country becomes '', meaning none,
 * while a missing currency is refused.
 */
export function readProfileChoice(body: Record<string, unknown>): ProfileChoice {
  const country = typeof body.country === 'string' ? body.country.trim() : (body.country ?? '');
  if (country !== '' && !isListedCountry(country))
    throw badRequest('Country must be one of the listed countries, or none');
  // Case and outer spaces are forgiven: ' inr ' is checked and saved as 'INR'.
  const currency = typeof body.currency === 'string' ? body.currency.trim().toUpperCase() : body.currency;
  if (!isCurrencyCode(currency)) throw badRequest('Currency must be one of the listed currencies');
  return { country: country as string, currency: currency as string };
}

/**
 * The choice's property names serve as column names in `users`, so a field added to ProfileChoice
 * needs a column there.
 */
export async function saveProfile(db: DB, userId: number, choice: ProfileChoice): Promise<void> {
  await db.updateTable('users').set(choice).where('id', '=', userId).execute();
}
