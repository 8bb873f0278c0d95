// The collection list's query vocabulary: the orders the client offers and the server sorts by, and
// the storage filter's value for "not recorded".

export interface SortGroup {
  label: string;
  keys: ReadonlyArray<{ key: SortKey; label: string }>;
}

export const SORT_KEYS = [
  'newest',
  'date_desc',
  'date_asc',
  'value_desc',
  'value_asc',
  'gain_desc',
  'gain_pct_desc',
  'worn_desc',
  'worn_asc',
  'weight_desc',
  'name_asc',
  'name_desc',
] as const;
export type SortKey = (typeof SORT_KEYS)[number];

export const DEFAULT_SORT: SortKey = 'newest';

/** The sort select's groups and labels, in the order offered. */
export const SORT_GROUPS: readonly SortGroup[] = [
  {
    label: 'Recent',
    keys: [
      { key: 'newest', label: 'Recently added' },
      { key: 'date_desc', label: 'Recently purchased' },
      { key: 'date_asc', label: 'Oldest purchase' },
    ],
  },
  {
    label: 'Value',
    keys: [
      { key: 'value_desc', label: 'Most valuable' },
      { key: 'value_asc', label: 'Least valuable' },
      { key: 'gain_desc', label: 'Biggest gain (₹)' },
      { key: 'gain_pct_desc', label: 'Best growth (%)' },
    ],
  },
  {
    label: 'Wear',
    keys: [
      { key: 'worn_desc', label: 'Recently worn' },
      { key: 'worn_asc', label: 'Not worn longest' },
    ],
  },
  { label: 'Size', keys: [{ key: 'weight_desc', label: 'Heaviest' }] },
  {
    label: 'Name',
    keys: [
      { key: 'name_asc', label: 'Name A→Z' },
      { key: 'name_desc', label: 'Name Z→A' },
    ],
  },
];

export function isSortKey(value: unknown): value is SortKey {
  return typeof value === 'string' && (SORT_KEYS as readonly string[]).includes(value);
}

/** The storage filter's value for pieces with no location recorded. */
export const NO_STORAGE = '__none__';
