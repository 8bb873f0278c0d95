// The dashboard strip's remembered order and the address of its request, which the page's head
// script sends before the app has started.
import { readChoice } from '../shell/storage.js';

export const DASH_PIECES = 6;
export const DASH_SORT_KEY = 'kn.dashSort';

export const DASH_SORTS: ReadonlyArray<[value: string, label: string]> = [
  ['newest', 'Recently Added'],
  ['date_desc', 'Recently Purchased'],
  ['value_desc', 'Most Valuable'],
  ['gain_desc', 'Biggest Gain'],
  ['gain_pct_desc', 'Best Growth'],
  ['worn_desc', 'Recently Worn'],
  ['worn_asc', 'Not Worn Longest'],
  ['weight_desc', 'Heaviest'],
];

/** The remembered order while it is still offered, else the first. */
export function rememberedDashSort(): string {
  const saved = readChoice(DASH_SORT_KEY);
  return saved !== null && DASH_SORTS.some(([v]) => v === saved) ? saved : DASH_SORTS[0][0];
}

/** The strip's request in the given order, below the API's root. */
export const dashPiecesPath = (sort: string) => `/items?sort=${encodeURIComponent(sort)}&limit=${DASH_PIECES}`;
