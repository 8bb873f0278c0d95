// The countries a profile may name, in the order the Account page lists them; the value kept is the
// name itself, or '' for none.
export const COUNTRIES = [
  'India',
  'United States',
  'United Kingdom',
  'United Arab Emirates',
  'Singapore',
  'Canada',
  'Australia',
  'Germany',
  'France',
  'Netherlands',
  'Switzerland',
  'Japan',
  'Hong Kong',
  'New Zealand',
  'South Africa',
  'Malaysia',
  'Thailand',
  'Mexico',
  'Brazil',
  'Sweden',
  'Norway',
  'Denmark',
] as const;

export function isListedCountry(name: unknown): boolean {
  return (COUNTRIES as readonly unknown[]).includes(name);
}
