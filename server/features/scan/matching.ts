// Matches a bill's words to the collection's categories and brands, and its metal words or purity
// to one of the item materials.
import { firstMatch, METAL_WORDS, OTHER_PIECE_WORDS, PIECE_WORDS, STONE_MATERIALS, STONE_WORDS } from './vocabulary.js';

export interface Named {
  id: number;
  name: string;
}

const GOLD_MARKS = new Set(['999', '995', '958', '916', '875', '833', '750', '585', '583', '417', '375']);
const SILVER_MARKS = new Set(['925', '800']);

/** Lower case, "&" and punctuation dropped, one space between words. */
function plain(text: string): string {
  return text
    .toLowerCase()
    .replace(/&/g, ' ')
    .replace(/[^a-z0-9 ]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

const singular = (word: string) => word.replace(/(?:es|s)$/, '');

/** The category a line names: one of the collection's, or else the bill's own word for it. */
export function matchCategory(words: string, categories: Named[]): { category_id?: number; category_name?: string } {
  const text = words.toLowerCase();
  const known = firstMatch(text, PIECE_WORDS);
  if (known) {
    const found =
      categories.find((c) => plain(c.name) === plain(known)) ??
      categories.find((c) => singular(plain(c.name)) === singular(plain(known)));
    if (found) return { category_id: found.id };
    return { category_name: known };
  }
  const other = firstMatch(text, OTHER_PIECE_WORDS);
  if (other) {
    const found = categories.find((c) => singular(plain(c.name)) === singular(plain(other)));
    return found ? { category_id: found.id } : { category_name: other };
  }
  return {};
}

/** The metal a purity mark is of. */
function markedMetal(purity: string | null): string | null {
  if (!purity) return null;
  if (SILVER_MARKS.has(purity)) return 'Silver';
  if (purity === '950') return 'Platinum';
  // any other karat or fineness is gold's: a touch of 92 is 920 thousandths
  if (/^\d+K$/.test(purity) || GOLD_MARKS.has(purity) || /^(?:3[7-9]|[4-9]\d)\d$/.test(purity)) return 'Gold';
  return null;
}

const metalOf = (material: string) => (material.endsWith('Gold') ? 'Gold' : material);

/**
 * The material: from the line's metal words (of a piece of two metals, the one its purity marks),
 * else from its purity mark, else from a stone alone.
 */
export function matchMaterial(words: string, purity: string | null): string | null {
  const text = words.toLowerCase();
  const marked = markedMetal(purity);
  const named = METAL_WORDS.filter(([re]) => re.test(text)).map(([, m]) => m);
  if (named.length > 0) return named.find((m) => metalOf(m) === marked) ?? named[0];
  if (marked) return marked;
  const stone = firstMatch(text, STONE_WORDS);
  return stone && STONE_MATERIALS[stone] ? STONE_MATERIALS[stone] : null;
}

export const matchGemstone = (words: string): string | null => firstMatch(words.toLowerCase(), STONE_WORDS);

/** Words of a shop's name that say nothing about which shop it is. */
const SHOP_WORDS = new Set([
  'jewellers',
  'jewelers',
  'jeweller',
  'jeweler',
  'jewellery',
  'jewelry',
  'jewels',
  'and',
  'sons',
  'son',
  'pvt',
  'ltd',
  'private',
  'limited',
  'llp',
  'co',
  'company',
  'the',
  'inc',
]);

const nameWords = (name: string) =>
  plain(name)
    .split(' ')
    .filter((w) => w !== '' && !SHOP_WORDS.has(w));

/** The collection's brand whose name the jeweller's name holds, ignoring case and shop words; the longest such name wins. */
export function matchBrand(jeweller: string | null, brands: Named[]): number | null {
  if (!jeweller) return null;
  const bill = nameWords(jeweller);
  let best: { id: number; size: number } | null = null;
  for (const brand of brands) {
    const words = nameWords(brand.name);
    if (words.length === 0 || words.length > bill.length) continue;
    const at = bill.findIndex((_, i) => words.every((w, k) => bill[i + k] === w));
    if (at >= 0 && (!best || words.length > best.size)) best = { id: brand.id, size: words.length };
  }
  return best?.id ?? null;
}
