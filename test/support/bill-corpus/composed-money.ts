// Plain table bills in the money of shops abroad: Canadian, Australian, New Zealand, Hong Kong and
// Singapore dollars, ringgit, baht, the Gulf's riyals and dinars (three decimals in Kuwait, Bahrain
// and Oman), the rupees of Sri Lanka, Nepal and Pakistan, taka, Swiss francs with the apostrophe,
// euros grouped by points or spaces, yuan and rand; the sign or code before or after the figure,
// glued or apart, or named once in the heading; and the dates those countries write.
import { chance, family, planOf } from './composed.js';
import { footedTableBill } from './composed-totals.js';
import { pick, type dateText, type Drawn, type Layout } from './layouts.js';
import { seeded } from './page.js';
import type { Currency, MoneyStyle } from './truth.js';

interface House {
  currency: Currency;
  /** What stands before the figure, or after it, as the country's shops print it. */
  before: readonly string[];
  after: readonly string[];
  /** How thousands are grouped and the decimal marked: "1,234.50", "1'234.50", "1.234,50", "1 234,50". */
  styles: ReadonlyArray<Pick<MoneyStyle, 'group' | 'decimalComma' | 'indian'>>;
  places?: number;
  dates: ReadonlyArray<Parameters<typeof dateText>[1]>;
}

const WESTERN = [{}] as const;
const HOUSES: House[] = [
  { currency: 'CAD', before: ['C$', 'CAD ', '$', 'CA$'], after: [' CAD'], styles: WESTERN, dates: ['iso', 'mdy'] },
  { currency: 'AUD', before: ['A$', 'AUD ', '$', 'AU$'], after: [' AUD'], styles: WESTERN, dates: ['dmy/', 'dMonY'] },
  { currency: 'NZD', before: ['NZ$', 'NZD ', '$'], after: [' NZD'], styles: WESTERN, dates: ['dmy/', 'dMonY'] },
  { currency: 'HKD', before: ['HK$', 'HKD ', 'HK$ '], after: [' HKD'], styles: WESTERN, dates: ['dmy/', 'iso'] },
  { currency: 'SGD', before: ['S$', 'SGD ', 'S$ '], after: [' SGD'], styles: WESTERN, dates: ['dmy/', 'dMonY'] },
  { currency: 'MYR', before: ['RM', 'RM ', 'MYR '], after: [' MYR'], styles: WESTERN, dates: ['dmy/', 'dmy-'] },
  { currency: 'THB', before: ['฿', 'THB '], after: [' THB', ' Baht', '฿'], styles: WESTERN, dates: ['dmy/'] },
  { currency: 'SAR', before: ['SAR ', 'SR '], after: [' SAR', ' SR'], styles: WESTERN, dates: ['dmy/', 'iso'] },
  { currency: 'QAR', before: ['QAR ', 'QR '], after: [' QR', ' QAR'], styles: WESTERN, dates: ['dmy/', 'dMonY'] },
  { currency: 'KWD', before: ['KWD ', 'KD '], after: [' KD', ' KWD'], styles: WESTERN, places: 3, dates: ['dmy/'] },
  { currency: 'BHD', before: ['BHD ', 'BD '], after: [' BD', ' BHD'], styles: WESTERN, places: 3, dates: ['dmy/'] },
  { currency: 'OMR', before: ['OMR ', 'R.O. '], after: [' OMR', ' R.O.'], styles: WESTERN, places: 3, dates: ['dmy/'] },
  { currency: 'LKR', before: ['Rs. ', 'LKR ', 'Rs.'], after: [' LKR'], styles: WESTERN, dates: ['dmy/', 'iso'] },
  {
    currency: 'NPR',
    before: ['Rs. ', 'NPR ', 'Rs '],
    after: [' NPR', '/-'],
    styles: [{ indian: true }, {}],
    dates: ['iso', 'dmy/'],
  },
  {
    currency: 'BDT',
    before: ['Tk ', 'Tk. ', 'BDT ', 'Tk.'],
    after: [' BDT', '/-'],
    styles: [{ indian: true }, {}],
    dates: ['dmy/', 'dmy-'],
  },
  {
    currency: 'PKR',
    before: ['Rs. ', 'PKR ', 'Rs '],
    after: [' PKR', '/-'],
    styles: [{}, { indian: true }],
    dates: ['dmy/', 'dmy-'],
  },
  { currency: 'CHF', before: ['CHF ', 'Fr. ', 'SFr. '], after: [' CHF'], styles: [{ group: "'" }], dates: ['dmy.'] },
  {
    currency: 'EUR',
    before: ['€ ', '€', 'EUR '],
    after: [' €', ' EUR', '€'],
    styles: [{ decimalComma: true }, { decimalComma: true, group: ' ' }],
    dates: ['dmy.', 'dmy/'],
  },
  {
    currency: 'CNY',
    before: ['¥', '¥ ', 'CNY ', 'RMB '],
    after: [' CNY', ' RMB', ' 元'],
    styles: WESTERN,
    dates: ['iso'],
  },
  {
    currency: 'ZAR',
    before: ['R', 'R ', 'ZAR '],
    after: [' ZAR'],
    styles: [{}, { decimalComma: true, group: ' ' }],
    dates: ['iso', 'dmy/'],
  },
];

/** Signs the built-in PDF faces have no glyph for; such a bill writes the code instead. */
const NO_BUILTIN_GLYPH = /[฿元]/;

function moneyBill(seed: number): Drawn {
  const r0 = seeded(seed);
  const house = pick(r0, HOUSES);
  const plan = planOf(seed, 1 + Math.floor(r0() * 4), {
    stones: false,
    wastage: false,
    discount: false,
    currency: house.currency,
  });
  const { r, st } = plan;
  st.dwt = false;
  // the sign on every amount, after every amount, or only once in the heading
  const where = pick(r, ['before', 'before', 'after', 'heading'] as const);
  const signs = where === 'after' ? house.after : house.before;
  let sign = pick(r, signs);
  if (st.builtin && NO_BUILTIN_GLYPH.test(sign)) sign = `${house.currency} `;
  const style = pick(r, house.styles);
  st.m = {
    ...style,
    places: house.places,
    before: where === 'before' ? sign : '',
    after: where === 'after' ? sign : '',
  };
  st.mRate = { ...st.m, wholeBare: chance(r, 0.5) && !house.places };
  if (chance(r, 0.5)) st.mRate = { ...st.mRate, before: '', after: '' };
  return footedTableBill(plan, house.dates, (s) => {
    if (where === 'heading' || chance(r, 0.3))
      s.put(
        40,
        pick(r, [
          `All amounts in ${house.currency}`,
          `Currency: ${house.currency}`,
          `Amounts in ${house.currency}`,
          `(${house.currency})`,
        ]),
        { size: st.size },
      ).down(st.size * 2);
  });
}

/** Bills of plain tables in the money of shops abroad. */
export const MONEY: Layout[] = [
  { ...family('money-world', moneyBill), bills: 14 },
  // drawn the same way, kept aside: scored as a whole, never looked at bill by bill
  { ...family('money-kept', moneyBill), bills: 5 },
];
