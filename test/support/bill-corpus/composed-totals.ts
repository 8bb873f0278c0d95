// Plain table bills whose foot is printed every way shops print it: a sub-total or none; a bill
// discount in money or per cent, perhaps a taxable value after it; CGST and SGST, IGST, one GST
// line, VAT at 5 % or 20 % added or included in the price, a US state's sales tax; round-off up or
// down; old gold taken in exchange or an advance taken off after the total, with the balance; the
// amount in words; and how it was paid (card, UPI, cash, split), in rupees, dollars, dirhams or pounds.
import { cellOf, chance, family, header, planOf, type Col, type Key, type Plan, type R } from './composed.js';
import { pick, truthOf, type Drawn, type FieldKind, type Layout, type Totals } from './layouts.js';
import { seeded, Sheet } from './page.js';
import { money, round2, sum, type Currency } from './truth.js';

const ONES = [
  '',
  'One',
  'Two',
  'Three',
  'Four',
  'Five',
  'Six',
  'Seven',
  'Eight',
  'Nine',
  'Ten',
  'Eleven',
  'Twelve',
  'Thirteen',
  'Fourteen',
  'Fifteen',
  'Sixteen',
  'Seventeen',
  'Eighteen',
  'Nineteen',
];
const TENS = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety'];

function belowThousand(n: number): string {
  const hundreds = Math.floor(n / 100);
  const rest = n % 100;
  const tail = rest < 20 ? ONES[rest] : `${TENS[Math.floor(rest / 10)]} ${ONES[rest % 10]}`.trim();
  return [hundreds ? `${ONES[hundreds]} Hundred` : '', tail].filter(Boolean).join(' ');
}

/** A whole number in words, in lakhs and crores or in thousands and millions. */
function inWords(n: number, indian: boolean): string {
  const steps: Array<[number, string]> = indian
    ? [
        [1e7, 'Crore'],
        [1e5, 'Lakh'],
        [1e3, 'Thousand'],
      ]
    : [
        [1e6, 'Million'],
        [1e3, 'Thousand'],
      ];
  const out: string[] = [];
  let left = n;
  for (const [size, word] of steps) {
    const k = Math.floor(left / size);
    if (k) out.push(`${indian ? belowThousand(k) : inWords(k, false)} ${word}`);
    left %= size;
  }
  if (left) out.push(belowThousand(left));
  return out.join(' ') || 'Zero';
}

const UNITS: Record<Currency, [string, string]> = {
  INR: ['Rupees', 'Paise'],
  USD: ['Dollars', 'Cents'],
  AED: ['Dirhams', 'Fils'],
  GBP: ['Pounds', 'Pence'],
  SGD: ['Dollars', 'Cents'],
  IDR: ['Rupiah', 'Sen'],
  CAD: ['Dollars', 'Cents'],
  AUD: ['Dollars', 'Cents'],
  NZD: ['Dollars', 'Cents'],
  HKD: ['Dollars', 'Cents'],
  MYR: ['Ringgit', 'Sen'],
  THB: ['Baht', 'Satang'],
  SAR: ['Riyals', 'Halalas'],
  QAR: ['Riyals', 'Dirhams'],
  KWD: ['Dinars', 'Fils'],
  BHD: ['Dinars', 'Fils'],
  OMR: ['Rials', 'Baisa'],
  LKR: ['Rupees', 'Cents'],
  NPR: ['Rupees', 'Paisa'],
  BDT: ['Taka', 'Poisha'],
  PKR: ['Rupees', 'Paisa'],
  CHF: ['Francs', 'Rappen'],
  EUR: ['Euros', 'Cents'],
  CNY: ['Yuan', 'Fen'],
  ZAR: ['Rand', 'Cents'],
};

function amountInWords(n: number, currency: Currency): string {
  const whole = Math.floor(n);
  const cents = Math.round((n - whole) * 100);
  const [big, small] = UNITS[currency];
  const words = `${big} ${inWords(whole, currency === 'INR')}${cents ? ` and ${small} ${inWords(cents, false)}` : ''} Only`;
  return `${pick(seeded(whole), ['Amount in words:', 'In Words:', 'Amount Chargeable (in words):', ''])} ${words}`.trim();
}

/** How each currency's shops name and charge their tax, and whether it is printed inside the price. */
interface TaxWay {
  lines: Array<[string, number]>;
  included: boolean;
}

/** Where the tax goes by its own name and rate (none at all in Hong Kong or Kuwait), and how often it is inside the price. */
const OWN_TAX: Partial<Record<Currency, { name: string; pct: number; included: number }>> = {
  CAD: { name: 'HST', pct: 13, included: 0 },
  AUD: { name: 'GST', pct: 10, included: 0.7 },
  NZD: { name: 'GST', pct: 15, included: 0.7 },
  HKD: { name: '', pct: 0, included: 0 },
  MYR: { name: 'SST', pct: 8, included: 0 },
  THB: { name: 'VAT', pct: 7, included: 0.5 },
  SAR: { name: 'VAT', pct: 15, included: 0 },
  QAR: { name: '', pct: 0, included: 0 },
  KWD: { name: '', pct: 0, included: 0 },
  BHD: { name: 'VAT', pct: 10, included: 0 },
  OMR: { name: 'VAT', pct: 5, included: 0 },
  LKR: { name: 'VAT', pct: 18, included: 0 },
  NPR: { name: 'VAT', pct: 13, included: 0 },
  BDT: { name: 'VAT', pct: 5, included: 0 },
  PKR: { name: 'GST', pct: 18, included: 0 },
  CHF: { name: 'MWST', pct: 8.1, included: 0.8 },
  EUR: { name: 'MwSt.', pct: 19, included: 0.8 },
  CNY: { name: 'VAT', pct: 13, included: 1 },
  ZAR: { name: 'VAT', pct: 15, included: 0.5 },
};

function taxWayOf(r: R, currency: Currency): TaxWay {
  if (currency === 'INR') {
    const way = pick(r, ['split', 'split', 'igst', 'gst'] as const);
    if (way === 'split') {
      const [c, s] = pick(r, [
        ['CGST @ 1.5%', 'SGST @ 1.5%'],
        ['CGST (1.5%)', 'SGST (1.5%)'],
        ['Add: CGST 1.50%', 'Add: SGST 1.50%'],
        ['C.G.S.T. @ 1.5 %', 'S.G.S.T. @ 1.5 %'],
        ['Central Tax 1.5%', 'State Tax 1.5%'],
      ]);
      return {
        lines: [
          [c, 1.5],
          [s, 1.5],
        ],
        included: false,
      };
    }
    return {
      lines: [
        [
          way === 'igst'
            ? pick(r, ['IGST @ 3%', 'IGST 3.00%', 'Integrated Tax 3%'])
            : pick(r, ['GST @ 3%', 'GST 3%', 'Add GST 3%']),
          3,
        ],
      ],
      included: false,
    };
  }
  if (currency === 'USD') {
    const [label, pct] = pick(r, [
      ['Sales Tax 8.875%', 8.875],
      ['NY State Sales Tax (8.875%)', 8.875],
      ['CA Sales Tax 7.25%', 7.25],
      ['Tax @ 6.25%', 6.25],
      ['TX State Tax 8.25%', 8.25],
      ['Sales Tax', 6],
    ] as const);
    return { lines: [[label, pct]], included: false };
  }
  const own = OWN_TAX[currency];
  if (own) {
    if (own.pct === 0) return { lines: [], included: false };
    const included = chance(r, own.included);
    return { lines: [[`${own.name} ${own.pct}%${included ? ' incl.' : ''}`, own.pct]], included };
  }
  const pct = currency === 'AED' ? 5 : 20;
  const included = chance(r, 0.5);
  const label = included
    ? pick(r, [`VAT ${pct}% included`, `Incl. VAT @ ${pct}%`, `VAT (${pct}%) incl. in price`])
    : pick(r, [`VAT ${pct}%`, `VAT @ ${pct}%`, `Add: VAT ${pct}%`, `VAT (${pct}%)`]);
  return { lines: [[label, pct]], included };
}

const COLUMN_TITLES: Partial<Record<Key, readonly string[]>> = {
  sr: ['Sr', 'S.No'],
  desc: ['Description', 'Particulars', 'Item'],
  purity: ['Purity', 'Karat'],
  pcs: ['Pcs', 'Qty'],
  net: ['Net Wt', 'Weight (g)', 'Wt (g)'],
  rate: ['Rate', 'Rate/g'],
  making: ['Making', 'MC'],
  amount: ['Amount', 'Amt'],
};

/** The pieces' table: the name on the left, each figure right-aligned in a column of its own. */
export function table(s: Sheet, plan: Plan, keys: Key[]): void {
  const { r, st, pieces } = plan;
  const size = st.size;
  const cols: Col[] = keys.map((key) => ({ key, title: pick(r, COLUMN_TITLES[key] ?? [key]) }));
  const step = 70;
  const at = keys.map((k, c) =>
    k === 'sr' ? 40 : k === 'desc' ? (keys[0] === 'sr' ? 68 : 40) : 555 - step * (keys.length - 1 - c),
  );
  const put = (c: number, text: string, bold = false) =>
    s.put(at[c], text, { size, bold, align: keys[c] === 'desc' || keys[c] === 'sr' ? 'left' : 'right' });
  cols.forEach((c, k) => put(k, st.capitals ? c.title.toUpperCase() : c.title, true));
  s.down(size * 2);
  pieces.forEach((p, i) => {
    cols.forEach((c, k) => put(k, cellOf(c, p, i, st, st.capitals ? p.name.toUpperCase() : p.name)));
    s.down(size * st.gap);
  });
  s.down(8);
}

/** The foot: every line a shop prints under the table, and the totals it makes. */
export function foot(s: Sheet, plan: Plan): Totals & { included: boolean } {
  const { r, st, pieces } = plan;
  const size = st.size;
  const m = st.m;
  const row = (label: string, value: string, bold = false) =>
    s
      .put(330, label, { size, bold })
      .right(555, value, { size, bold })
      .down(size * st.gap);
  const sub = sum(pieces.map((p) => p.amount));
  const way = taxWayOf(r, st.currency);
  if (!way.included || chance(r, 0.5))
    row(pick(r, ['Sub Total', 'Subtotal', 'Gross Amount', 'Total Value']), money(sub, m));
  // a bill discount, in money or as a per cent of the sub-total
  let discount = 0;
  const making = pieces.reduce((a, p) => a + p.making, 0);
  if (!way.included && chance(r, 0.4)) {
    if (making === 0 || chance(r, 0.5)) {
      const pct = pick(r, [2, 5, 10]);
      discount = round2((sub * pct) / 100);
      row(pick(r, [`Discount @ ${pct}%`, `Less: Disc. ${pct}%`, `Special Discount (${pct}%)`]), money(discount, m));
    } else {
      discount = round2(Math.round(making * 0.2));
      const shown = money(discount, m);
      row(pick(r, ['Less: Discount', 'Discount', 'Making Discount']), chance(r, 0.4) ? `-${shown}` : shown);
    }
    if (st.currency === 'INR' && chance(r, 0.5))
      row(pick(r, ['Taxable Value', 'Taxable Amount']), money(sub - discount, m));
  }
  const base = sub - discount;
  const pctAll = way.lines.reduce((a, [, pct]) => a + pct, 0);
  const tax = way.included ? round2((base * pctAll) / (100 + pctAll)) : round2((base * pctAll) / 100);
  if (!way.included) {
    // split taxes each rounded to the paisa, the second taking the remainder
    let left = tax;
    way.lines.forEach(([label, pct], k) => {
      const part = k === way.lines.length - 1 ? left : Math.floor(((base * pct) / 100) * 100) / 100;
      left = round2(left - part);
      row(label, money(part, m));
    });
  }
  const exact = round2(base + (way.included ? 0 : tax));
  const grand = st.currency === 'INR' && chance(r, 0.6) ? Math.round(exact) : exact;
  const roundOff = round2(grand - exact);
  if (roundOff)
    row(
      pick(r, ['Round Off', 'Rounded Off', 'Rounding', 'R/Off']),
      roundOff > 0 && chance(r, 0.5) ? `+${money(roundOff, m)}` : money(roundOff, m),
    );
  row(pick(r, ['Grand Total', 'Net Amount', 'Invoice Total', 'Total Amount', 'TOTAL']), money(grand, m), true);
  if (way.included) row(way.lines[0][0], money(tax, m));
  // what is taken off after the total: old gold in exchange, or an advance already paid
  let payable = grand;
  const after =
    st.currency === 'INR'
      ? pick(r, ['none', 'exchange', 'advance'] as const)
      : pick(r, ['none', 'none', 'advance'] as const);
  if (after === 'exchange') {
    const grams = round2(2 + r() * 10);
    const taken = round2(Math.round(grams * 6450));
    row(
      pick(r, [
        `Less: Old Gold Exchange (${grams.toFixed(3)} g)`,
        `Old Gold Recd ${grams.toFixed(3)}g`,
        'Less: Exchange Value',
      ]),
      money(taken, m),
    );
    payable = round2(grand - taken);
    row(pick(r, ['Net Payable', 'Balance Payable', 'Amount Payable']), money(payable, m), true);
  } else if (after === 'advance') {
    const taken = round2(Math.round((grand * (0.1 + r() * 0.4)) / 100) * 100);
    row(pick(r, ['Less: Advance', 'Advance Received', 'Deposit Paid', 'Advance (Rcpt 1187)']), money(taken, m));
    payable = round2(grand - taken);
    row(pick(r, ['Balance Due', 'Balance', 'Balance Payable']), money(payable, m), true);
  }
  if (chance(r, 0.5)) s.put(40, amountInWords(grand, st.currency), { size: size - 1 }).down(size * st.gap);
  if (chance(r, 0.7)) {
    const ways = pick(r, [
      [['UPI Ref 412987654321', 1]],
      [['Paid by Card (Visa **** 4821)', 1]],
      [['Cash', 1]],
      [
        ['Card', 0.7],
        ['Cash', 0.3],
      ],
      [
        ['NEFT/RTGS', 0.5],
        ['UPI', 0.5],
      ],
    ] as Array<Array<[string, number]>>);
    let left = payable;
    ways.forEach(([label, share], k) => {
      const paid = k === ways.length - 1 ? left : round2(Math.round(payable * share));
      left = round2(left - paid);
      row(label, money(paid, m));
    });
  }
  return { sub, discount, tax, grand, roundOff, included: way.included };
}

function totalsBill(seed: number): Drawn {
  const r0 = seeded(seed);
  const currency = pick(r0, ['INR', 'INR', 'INR', 'USD', 'AED', 'GBP'] as const);
  const plan = planOf(seed, 1 + Math.floor(r0() * 4), { stones: false, wastage: false, discount: false, currency });
  const { st } = plan;
  st.dwt = false;
  if (currency === 'GBP') {
    st.m.before = st.m.before ? '£' : '';
    st.mRate.before = st.m.before;
  }
  return footedTableBill(plan);
}

/**
 * A one-page bill of the plan's pieces in a plain table with its foot, the columns drawn from the
 * plan; `underHeading` prints what a bill adds between its heading and its table.
 */
export function footedTableBill(
  plan: Plan,
  dateStyles?: Parameters<typeof header>[3],
  underHeading?: (s: Sheet) => void,
): Drawn {
  const { r, st } = plan;
  const keys: Key[] = [...(chance(r, 0.5) ? (['sr'] as const) : []), 'desc', 'purity'];
  if (chance(r, 0.5)) keys.push('pcs');
  keys.push('net', 'rate', 'making', 'amount');
  const s = new Sheet(595, 842, 36, { face: st.face, builtinFace: st.builtin });
  const head = header(s, plan, 595, dateStyles);
  underHeading?.(s);
  table(s, plan, keys);
  const t = foot(s, plan);
  const prints: FieldKind[] = ['weight', 'purity', 'rate', 'metal', 'making'];
  if (keys.includes('pcs')) prints.push('quantity');
  const truth = truthOf(head.jeweller, head.date, head.number, plan.pieces, t);
  return { truth: { ...truth, taxIncluded: t.included }, pages: [s.page], prints };
}

/** Bills of plain tables whose foot is printed every way shops print it. */
export const TOTALS: Layout[] = [
  { ...family('totals-foot', totalsBill), bills: 12 },
  // drawn the same way, kept aside: scored as a whole, never looked at bill by bill
  { ...family('totals-kept', totalsBill), bills: 4 },
];
