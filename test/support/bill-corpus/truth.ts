// What a corpus bill says: its header and pieces as they should be read, and the pieces drawn at
// random (from a seed) with figures that add up the way a jeweller's do.
import { seeded } from './page.js';

export interface TruePiece {
  name: string;
  category: string;
  material: string;
  /** As the answer gives it: "22K" for a karat, the mark ("916", "925", "950") for a fineness. */
  purity: string;
  quantity: number;
  /** Grams, three decimals. */
  weight: number;
  rate: number;
  metal: number;
  making: number;
  /** Wastage or value added, as money. */
  wastage: number;
  stone: number;
  stoneCt: number;
  gemstone?: string;
  /** The line's own discount. */
  discount: number;
  /** What the line's amount column shows: metal + wastage + making + stone − discount. */
  amount: number;
}

export interface TrueBill {
  id: string;
  layout: string;
  heldOut: boolean;
  jeweller: string;
  date: string;
  number: string;
  pieces: TruePiece[];
  /** Tax on the whole bill, and a discount given on the whole bill rather than per line. */
  tax: number;
  billDiscount: number;
  /** The tax is inside the lines' amounts ("incl. VAT"), not added to them. */
  taxIncluded?: boolean;
}

interface Kind {
  name: string;
  category: string;
  material: string;
  karat: number | null;
  mark: string;
  stone?: string;
}

const KINDS: Kind[] = [
  { name: 'Gold Chain', category: 'Chains', material: 'Gold', karat: 22, mark: '916' },
  { name: 'Gold Ring', category: 'Rings', material: 'Gold', karat: 22, mark: '916' },
  { name: 'Gold Bangle', category: 'Bangles', material: 'Gold', karat: 22, mark: '916' },
  { name: 'Jhumka Earrings', category: 'Earrings', material: 'Gold', karat: 22, mark: '916' },
  { name: 'Gold Necklace', category: 'Necklaces', material: 'Gold', karat: 22, mark: '916' },
  { name: 'Diamond Ring', category: 'Rings', material: 'Gold', karat: 18, mark: '750', stone: 'Diamond' },
  { name: 'Silver Anklet', category: 'Anklets', material: 'Silver', karat: null, mark: '925' },
  { name: 'Gold Pendant', category: 'Pendants', material: 'Gold', karat: 18, mark: '750' },
  { name: 'Mangalsutra', category: 'Mangalsutra', material: 'Gold', karat: 22, mark: '916' },
  { name: 'Gold Coin', category: 'Coins & Bars', material: 'Gold', karat: 24, mark: '999' },
  { name: 'Platinum Band', category: 'Rings', material: 'Platinum', karat: null, mark: '950' },
  { name: 'Ruby Pendant', category: 'Pendants', material: 'Gold', karat: 18, mark: '750', stone: 'Ruby' },
  { name: 'Gold Bracelet', category: 'Bracelets', material: 'Gold', karat: 22, mark: '916' },
  { name: 'Nose Pin', category: 'Nose Pins', material: 'Gold', karat: 18, mark: '750', stone: 'Diamond' },
  { name: 'Kada', category: 'Bangles', material: 'Gold', karat: 22, mark: '916' },
];

/** Rates per gram by mark, in rupees; other currencies scale them. */
const RATE_INR: Record<string, number> = { 999: 7520, 916: 6900, 750: 5650, 925: 88, 950: 3150 };
export const CURRENCY_SCALE = {
  INR: 1,
  USD: 1 / 83,
  AED: 1 / 22.6,
  GBP: 1 / 105,
  SGD: 1 / 62,
  IDR: 190,
  CAD: 1 / 61,
  AUD: 1 / 55,
  NZD: 1 / 50,
  HKD: 1 / 10.7,
  MYR: 1 / 18.5,
  THB: 1 / 2.4,
  SAR: 1 / 22.1,
  QAR: 1 / 22.8,
  KWD: 1 / 270,
  BHD: 1 / 220,
  OMR: 1 / 216,
  LKR: 3.6,
  NPR: 1.6,
  BDT: 1.4,
  PKR: 3.3,
  CHF: 1 / 95,
  EUR: 1 / 90,
  CNY: 1 / 11.6,
  ZAR: 1 / 4.6,
} as const;
export type Currency = keyof typeof CURRENCY_SCALE;

const round2 = (n: number) => Math.round(n * 100) / 100;

export interface PieceOptions {
  currency: Currency;
  /** Print the purity as a karat ("22K") or as the mark ("916"). */
  karats: boolean;
  wastage?: boolean;
  lineDiscount?: boolean;
  /** Whole rates (6,900) or with paise (6,912.50). */
  wholeRates?: boolean;
  /** Weights that are whole pennyweights' worth of grams (a bill in dwt). */
  pennyweights?: boolean;
}

export const GRAMS_PER_DWT = 1.55517384;
/** Grams in a tola, as bullion dealers reckon it. */
export const GRAMS_PER_TOLA = 11.6638038;

export function drawPieces(seed: number, count: number, opts: PieceOptions): TruePiece[] {
  const r = seeded(seed);
  const used = new Set<number>();
  const out: TruePiece[] = [];
  while (out.length < count) {
    const k = Math.floor(r() * KINDS.length);
    if (used.has(k)) continue;
    used.add(k);
    const kind = KINDS[k];
    const quantity =
      kind.category === 'Earrings' || kind.category === 'Anklets' ? 2 : r() < 0.2 ? 1 + Math.ceil(r() * 3) : 1;
    let weight =
      kind.material === 'Silver'
        ? 20 + r() * 60
        : kind.category === 'Coins & Bars'
          ? [1, 2, 5, 10][Math.floor(r() * 4)]
          : 1.2 + r() * 30;
    if (opts.pennyweights)
      weight = Math.round((Math.round((weight / GRAMS_PER_DWT) * 100) / 100) * GRAMS_PER_DWT * 1000) / 1000;
    weight = Math.round(weight * 1000) / 1000;
    const base = RATE_INR[kind.mark] * CURRENCY_SCALE[opts.currency] * (0.97 + r() * 0.06);
    const rate = (opts.wholeRates ?? true) ? Math.round(base) : round2(Math.round(base * 4) / 4);
    const metal = round2(weight * rate);
    const coin = kind.category === 'Coins & Bars';
    const making = coin ? 0 : round2(Math.round(metal * (0.06 + r() * 0.1)));
    const wastage = opts.wastage && !coin ? round2(Math.round(metal * (0.02 + r() * 0.04))) : 0;
    const stoneCt = kind.stone ? Math.round((0.1 + r() * 0.9) * 100) / 100 : 0;
    const stone = kind.stone
      ? round2(Math.round(stoneCt * (kind.stone === 'Diamond' ? 55000 : 9000) * CURRENCY_SCALE[opts.currency]))
      : 0;
    const discount = opts.lineDiscount && r() < 0.6 ? round2(Math.round(making * 0.25)) : 0;
    out.push({
      name: kind.name,
      category: kind.category,
      material: kind.material,
      purity: opts.karats && kind.karat ? `${kind.karat}K` : kind.mark,
      quantity,
      weight,
      rate,
      metal,
      making,
      wastage,
      stone,
      stoneCt,
      gemstone: kind.stone,
      discount,
      amount: round2(metal + wastage + making + stone - discount),
    });
  }
  return out;
}

export interface MoneyStyle {
  indian?: boolean;
  /** "1.234,50" rather than "1,234.50". */
  decimalComma?: boolean;
  /** Leave off ".00" on whole amounts. */
  wholeBare?: boolean;
  /** What groups the thousands, when not the comma (or the point of a decimal comma): "'" or " ". */
  group?: string;
  /** Places after the decimal mark: three for the dinars and rials of the Gulf. */
  places?: number;
  before?: string;
  after?: string;
}

/** An amount as the bill prints it. */
export function money(n: number, style: MoneyStyle = {}): string {
  const [whole, frac] = Math.abs(n)
    .toFixed(style.places ?? 2)
    .split('.');
  const sep = style.group ?? (style.decimalComma ? '.' : ',');
  const groups =
    style.indian && whole.length > 3
      ? `${whole.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, sep)}${sep}${whole.slice(-3)}`
      : whole.replace(/\B(?=(\d{3})+(?!\d))/g, sep);
  const body = style.wholeBare && /^0+$/.test(frac) ? groups : `${groups}${style.decimalComma ? ',' : '.'}${frac}`;
  return `${n < 0 ? '-' : ''}${style.before ?? ''}${body}${style.after ?? ''}`;
}

/** The pieces of a bill that has no stone column: stones are not sold on it. */
export function noStones(pieces: TruePiece[]): TruePiece[] {
  for (const p of pieces) {
    p.stone = 0;
    p.stoneCt = 0;
    p.amount = round2(p.metal + p.wastage + p.making - p.discount);
  }
  return pieces;
}

export const grams = (g: number, places = 3) => g.toFixed(places);

export const sum = (ns: number[]) => round2(ns.reduce((a, b) => a + b, 0));
export { round2 };
