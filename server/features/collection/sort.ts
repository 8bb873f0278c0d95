// Orders the listed pieces by a sort key. Done in memory after valuing, because the value and gain
// figures are worked out in code (purity text → carat → rate), not stored.
import { isPositive } from '../../../common/minor-units.js';
import type { SortKey } from '../../../common/sort-keys.js';

/** The fields of a listed piece that the orders read. */
export interface Sortable {
  id: number;
  created_at: string;
  name: string;
  purchase_date: string | null;
  weight_grams: number | null;
  value: number | null;
  gain: number | null;
  gain_pct: number | null;
  last_worn: string | null;
}

type Figure = number | string | null;

interface Order {
  figure: (item: Sortable) => Figure;
  /** 1 ascending, -1 descending. */
  direction: 1 | -1;
  /** Pieces without the figure lead instead of trailing. */
  missingFirst?: boolean;
}

/** A value or weight of 0 or below counts as missing. */
const counted = (n: number | null): number | null => (isPositive(n) ? n : null);
const presentText = (s: string | null): string | null => (s ? s : null);

/** Case and accents do not count: "émeraude" sorts beside "emerald", "Zircon" after "amber". */
function nameKey(name: string): string {
  const lower = name.toLowerCase();
  // Most names are plain ASCII and need no decomposition, which is the costly part.
  return /[^ -~]/.test(lower) ? lower.normalize('NFD').replace(/[\u0300-\u036f]/g, '') : lower;
}

const ORDERS: Record<SortKey, Order | null> = {
  newest: null,
  date_desc: { figure: (i) => presentText(i.purchase_date), direction: -1 },
  date_asc: { figure: (i) => presentText(i.purchase_date), direction: 1 },
  value_desc: { figure: (i) => counted(i.value), direction: -1 },
  value_asc: { figure: (i) => counted(i.value), direction: 1 },
  gain_desc: { figure: (i) => i.gain, direction: -1 },
  gain_pct_desc: { figure: (i) => (i.gain === null ? null : i.gain_pct), direction: -1 },
  worn_desc: { figure: (i) => presentText(i.last_worn), direction: -1 },
  worn_asc: { figure: (i) => presentText(i.last_worn), direction: 1, missingFirst: true },
  weight_desc: { figure: (i) => counted(i.weight_grams), direction: -1 },
  name_asc: { figure: (i) => nameKey(i.name), direction: 1 },
  name_desc: { figure: (i) => nameKey(i.name), direction: -1 },
};

function newestFirst(a: Sortable, b: Sortable): number {
  if (a.created_at !== b.created_at) return a.created_at < b.created_at ? 1 : -1;
  return b.id - a.id;
}

interface Decorated<T> {
  item: T;
  figure: Figure;
}

const NEWEST: Order = { figure: () => null, direction: 1 };

/**
 * The key's order over pieces with their figure worked out once: pieces without the figure after the
 * others (before them for "not worn longest"), and ties newest first. Every piece has its own place.
 */
function ordering<T extends Sortable>(key: SortKey) {
  const order = ORDERS[key] ?? NEWEST;
  const missing = order.missingFirst ? -1 : 1;
  return {
    decorate: (item: T): Decorated<T> => ({ item, figure: order.figure(item) }),
    compare(a: Decorated<T>, b: Decorated<T>): number {
      if (a.figure === null || b.figure === null) {
        if (a.figure !== b.figure) return a.figure === null ? missing : -missing;
      } else if (a.figure !== b.figure) {
        return (a.figure < b.figure ? -1 : 1) * order.direction;
      }
      return newestFirst(a.item, b.item);
    },
  };
}

/** A new array in the key's order. */
export function sortListed<T extends Sortable>(items: readonly T[], key: SortKey): T[] {
  if (!ORDERS[key]) return [...items].sort(newestFirst);
  const { decorate, compare } = ordering<T>(key);
  return items
    .map(decorate)
    .sort(compare)
    .map((d) => d.item);
}

/** The head of the key's order among the pieces that pass `test`, found without sorting them all. */
export function headOfOrder<T extends Sortable>(
  items: readonly T[],
  key: SortKey,
  limit: number,
  test: (item: T) => boolean,
): T[] {
  const { decorate, compare } = ordering<T>(key);
  const head: Array<Decorated<T>> = [];
  for (const item of items) {
    if (!test(item)) continue;
    const d = decorate(item);
    if (head.length === limit && compare(d, head[limit - 1]) >= 0) continue;
    let at = head.length;
    while (at > 0 && compare(d, head[at - 1]) < 0) at--;
    head.splice(at, 0, d);
    if (head.length > limit) head.pop();
  }
  return head.map((d) => d.item);
}
