// Bills whose rates and charges are printed every way shops print them: the rate per gram, per
// 10 g, per tola, per sovereign (pavan) or per ounce, on each line, once above the table or in a
// box of the day's rates; the metal value printed or left to be worked out; making as money, per
// gram, as a per cent of the metal value (with or without the money it comes to) or a flat charge
// per piece, under the names shops give labour; value addition or wastage as a per cent, or
// wastage in grams valued at the rate; the charges in columns or on a line under each piece.
import { chance, family, header, planOf, printedName, totals, weightOf, type Plan, type R } from './composed.js';
import { gridOf, putCell, titleRows, type Col, type Key } from './composed-tables.js';
import { pick, truthOf, type Drawn, type FieldKind, type Layout } from './layouts.js';
import { seeded, Sheet } from './page.js';
import { money, round2, type TruePiece } from './truth.js';

/** A unit rates are quoted in: the grams it holds, how a column title names it, how it follows a figure. */
interface RateUnit {
  grams: number;
  titles: string[];
  after: string[];
  /** As a rates box or heading names it. */
  phrase: string[];
}

const UNITS = {
  g: {
    grams: 1,
    titles: ['Rate/g', 'Rate per g', 'Rate/gm', 'Rate (per g)', 'Gold Rate/g'],
    after: ['/g', '/gm', ' per gram', ' per gm'],
    phrase: ['(per gram)', '(Rs./g)', 'per g', '/gm'],
  },
  '10g': {
    grams: 10,
    titles: ['Rate/10g', 'Rate per 10 gm', 'Rate/10 gms', 'Rate (Rs./10g)'],
    after: ['/10g', ' per 10 gm', '/10 gms', ' per 10g'],
    phrase: ['(per 10 gm)', '(Rs./10g)', 'per 10 g', '/10 gms'],
  },
  tola: {
    grams: 11.664,
    titles: ['Rate/Tola', 'Rate per Tola', 'Tola Rate'],
    after: ['/tola', ' per tola', '/Tola'],
    phrase: ['(per tola)', 'per Tola', '/tola'],
  },
  sovereign: {
    grams: 8,
    titles: ['Rate/Sov', 'Rate per Pavan', 'Pavan Rate', 'Rate/8g'],
    after: ['/sov', ' per pavan', '/8 g', ' per sovereign'],
    phrase: ['(per pavan)', 'per Sovereign', '(per 8 g)'],
  },
  oz: {
    grams: 31.1035,
    titles: ['Rate/oz', 'Price per oz', 'Rate (per oz)'],
    after: ['/oz', ' per oz', '/ozt'],
    phrase: ['(per oz)', 'per troy oz', '/oz'],
  },
  kg: { grams: 1000, titles: ['Rate/kg'], after: ['/kg', ' per kg'], phrase: ['(per kg)'] },
} satisfies Record<string, RateUnit>;
type UnitName = keyof typeof UNITS;

/** How a bill charges the work on a piece. */
type Charging =
  | 'money'
  | 'perGram'
  | 'percent'
  | 'percentAndMoney'
  | 'perPiece'
  | 'valueAdded'
  | 'makingAndVa'
  | 'wastageGrams'
  | 'wastagePercent';

const LABOUR = ['Making', 'MC', 'Labour', 'Majuri', 'Ghadai', 'Making Charges', 'Labour Chg', 'Mkg'];
const SHORT_LABOUR = ['MC', 'Making', 'Labour', 'Majuri', 'Mkg'];

interface Charges {
  way: Charging;
  unit: UnitName;
  /** Per piece: the rate as printed (per unit), and the charge as printed (per cent, per gram, per piece, grams). */
  printedRate: number[];
  charge: number[];
  /** The making as money, before any hallmarking charged beside it. */
  making: number[];
}

/** The figure a per cent is printed as: "12", "12.5", "12.00", perhaps with its sign. */
function percentText(r: R, pct: number, comma: boolean, sign: boolean): string {
  const t = pick(r, [String(pct), pct.toFixed(2), Number.isInteger(pct) ? String(pct) : pct.toFixed(1)]);
  return `${comma ? t.replace('.', ',') : t}${sign ? pick(r, ['%', ' %']) : ''}`;
}

/** Prices the pieces the way the bill charges them: the truth holds the money each charge comes to. */
function charge(r: R, plan: Plan, way: Charging, unit: UnitName, rates: Record<string, number> | null): Charges {
  const { pieces, st } = plan;
  const out: Charges = { way, unit, printedRate: [], charge: [], making: [] };
  for (const p of pieces) {
    const u = UNITS[rateUnitOf(unit, p, rates !== null)];
    // shops quote a rate per larger unit in whole tens of rupees, or whole dirhams and dollars
    const quoted =
      u.grams === 1
        ? (rates?.[p.purity] ?? p.rate)
        : (rates?.[p.purity] ??
          (st.currency === 'INR' ? Math.round((p.rate * u.grams) / 10) * 10 : Math.round(p.rate * u.grams)));
    if (rates) rates[p.purity] = quoted;
    out.printedRate.push(quoted);
    p.rate = round2(quoted / u.grams);
    p.metal = round2((p.weight * quoted) / u.grams);
    const coin = p.category === 'Coins & Bars';
    const share = p.making / Math.max(1, p.metal) || 0.1;
    p.making = 0;
    p.wastage = 0;
    let printed = 0;
    if (!coin) {
      switch (way) {
        case 'money':
        case 'makingAndVa':
          p.making = round2(Math.round(p.metal * (way === 'makingAndVa' ? share + 0.04 : share)));
          break;
        case 'perGram': {
          printed = Math.round((p.rate * (0.05 + r() * 0.1)) / 5) * 5 || 1;
          p.making = round2(p.weight * printed);
          break;
        }
        case 'percent':
        case 'percentAndMoney':
          printed = pick(r, [8, 10, 12, 12.5, 14, 15, 18]);
          p.making = round2((p.metal * printed) / 100);
          break;
        case 'perPiece':
          printed = st.currency === 'INR' ? pick(r, [250, 350, 500, 750, 1200]) : pick(r, [15, 25, 40, 60]);
          p.making = round2(printed * p.quantity);
          break;
        case 'valueAdded':
          // the value added holds the making: there is no making apart
          printed = pick(r, [6, 8, 10, 12, 14, 16, 18]);
          p.wastage = round2((p.metal * printed) / 100);
          break;
        case 'wastageGrams':
          printed = Math.round(p.weight * pick(r, [0.04, 0.05, 0.06, 0.08]) * 1000) / 1000;
          p.wastage = round2((printed * quoted) / u.grams);
          p.making = round2(Math.round(p.metal * share));
          break;
        case 'wastagePercent':
          printed = pick(r, [2, 3, 4, 5, 6, 8]);
          p.wastage = round2((p.metal * printed) / 100);
          p.making = round2(Math.round(p.metal * share));
          break;
      }
    }
    out.charge.push(printed);
    out.making.push(p.making);
    p.amount = round2(p.metal + p.wastage + p.making + p.stone - p.discount);
  }
  return out;
}

/** Silver is quoted per kilo where gold is quoted per a larger unit than the gram. */
const rateUnitOf = (unit: UnitName, p: TruePiece, once: boolean): UnitName =>
  once && p.material === 'Silver' && unit !== 'g' && unit !== 'oz' ? 'kg' : unit;

/** Grams in the bill's number style, without their unit. */
const gramsOf = (plan: Plan, g: number) => weightOf(g, { ...plan.st, units: false });

/** The titles of a charge's columns, and each piece's cells under them. */
function chargeColumns(r: R, plan: Plan, c: Charges): Array<{ key: Key; title: string; cells: string[] }> {
  const { st, pieces } = plan;
  const pct = (k: number, sign = false) =>
    c.charge[k] ? percentText(r, c.charge[k], st.m.decimalComma === true, sign) : pick(r, ['', '-', '0']);
  const labour = pick(r, SHORT_LABOUR);
  const making = {
    key: 'making' as Key,
    title: pick(r, LABOUR),
    cells: pieces.map((_, k) => (c.making[k] ? money(c.making[k], st.m) : '-')),
  };
  switch (c.way) {
    case 'money':
      return [making];
    case 'perGram':
      return [
        {
          key: 'making',
          title: `${labour}${pick(r, ['/g', '/gm', ' per g', ' Rate/g'])}`,
          cells: pieces.map((_, k) => (c.charge[k] ? money(c.charge[k], st.mRate) : '-')),
        },
      ];
    case 'percent':
      return [
        {
          key: 'making_pct',
          title: `${labour}${pick(r, [' %', '%', '(%)', ' (%)'])}`,
          cells: pieces.map((_, k) => pct(k)),
        },
      ];
    case 'percentAndMoney':
      return [
        { key: 'making_pct', title: pick(r, ['MC %', 'Mkg %', 'Making %']), cells: pieces.map((_, k) => pct(k)) },
        { ...making, title: pick(r, ['MC Amt', 'Making Amt', 'Making Charges', 'Labour']) },
      ];
    case 'perPiece':
      return [
        {
          key: 'making',
          title: `${labour}${pick(r, ['/pc', ' per pc', '/Pcs'])}`,
          cells: pieces.map((_, k) => (c.charge[k] ? money(c.charge[k], st.mRate) : '-')),
        },
      ];
    case 'valueAdded':
      return [
        {
          key: 'making_pct',
          title: pick(r, ['VA %', 'V.A. %', 'VA(%)', 'Value Addition %']),
          cells: pieces.map((_, k) => pct(k)),
        },
      ];
    case 'makingAndVa':
      return [{ ...making, title: pick(r, ['Making & VA', 'MC+VA', 'Making/VA', 'Mkg & VA']) }];
    case 'wastageGrams':
      return [
        {
          key: 'making_pct',
          title: pick(r, ['Wastage (g)', 'Wastage Wt', 'VA (g)', 'Wstg (gms)']),
          cells: pieces.map((_, k) => (c.charge[k] ? gramsOf(plan, c.charge[k]) : '-')),
        },
        making,
      ];
    case 'wastagePercent':
      return [
        {
          key: 'making_pct',
          title: pick(r, ['Wastage %', 'Wast %', 'Wastage(%)']),
          cells: pieces.map((_, k) => pct(k)),
        },
        making,
      ];
  }
}

/** The charges of a piece as a line under it words them ("MC 12%", "Making @ 450/g", "Wastage 0.850 g"). */
function chargeWords(r: R, plan: Plan, c: Charges, k: number): string {
  const { st, pieces } = plan;
  const p = pieces[k];
  const labour = pick(r, SHORT_LABOUR);
  const shown = (n: number) => money(n, st.m);
  const making = c.making[k];
  if (making === 0 && p.wastage === 0) return '';
  switch (c.way) {
    case 'money':
      return `${pick(r, ['Making charges', 'MC', 'Labour', 'Majuri', 'Ghadai'])}${pick(r, ['', ':'])} ${shown(making)}`;
    case 'perGram':
      return `${labour} ${pick(r, ['', '@ '])}${money(c.charge[k], st.mRate)}${pick(r, ['/g', '/gm', ' per gm'])}`;
    case 'percent':
      return `${labour} ${pick(r, ['', '@ '])}${percentText(r, c.charge[k], st.m.decimalComma === true, true)}`;
    case 'percentAndMoney':
      return `${labour} @ ${percentText(r, c.charge[k], st.m.decimalComma === true, true)} ${shown(making)}`;
    case 'perPiece':
      return `${labour} ${money(c.charge[k], st.mRate)}${pick(r, ['/pc', ' per pc'])}`;
    case 'valueAdded':
      return `${pick(r, ['VA', 'V.A.', 'Value Addition'])} ${percentText(r, c.charge[k], st.m.decimalComma === true, true)}`;
    case 'makingAndVa':
      return `${pick(r, ['Making & VA', 'MC+VA'])} ${shown(making)}`;
    case 'wastageGrams':
      return `${pick(r, ['Wastage', 'VA'])} ${gramsOf(plan, c.charge[k])} g   ${labour} ${shown(making)}`;
    case 'wastagePercent':
      return `${pick(r, ['Wastage', 'Wastage @'])} ${percentText(r, c.charge[k], st.m.decimalComma === true, true)}   ${labour} ${shown(making)}`;
  }
}

const PURITY_WORDS = (r: R, purity: string) =>
  /K$/.test(purity)
    ? pick(r, [purity, `${purity}T`, `${purity.slice(0, -1)} KT`, `${purity.slice(0, -1)} Carat`])
    : purity;

/** The day's rates printed once: on one line above the table, or in a box of their own. */
function ratesPrinted(s: Sheet, r: R, plan: Plan, c: Charges, box: boolean): void {
  const { st, pieces } = plan;
  const size = st.size;
  const seen = new Map<string, string>();
  pieces.forEach((p, k) => {
    if (seen.has(p.purity)) return;
    const unit = UNITS[rateUnitOf(c.unit, p, true)];
    const metal = p.material === 'Gold' ? '' : `${p.material} `;
    seen.set(
      p.purity,
      `${metal}${PURITY_WORDS(r, p.purity)}|${money(c.printedRate[k], { ...st.mRate, before: st.m.before })}|${unit === UNITS[c.unit] ? '' : pick(r, unit.after)}`,
    );
  });
  const label = pick(r, ["Today's Rate", "TODAY'S RATES", 'Board Rate', 'Rate of the Day', 'Gold Rate']);
  const unitOnce = chance(r, 0.5);
  const phrase = pick(r, UNITS[c.unit].phrase);
  const after = unitOnce ? '' : pick(r, UNITS[c.unit].after);
  if (box) {
    const top = s.y - size;
    s.put(44, unitOnce ? `${label} ${phrase}` : label, { size, bold: true }).down(size * 1.6);
    for (const entry of seen.values()) {
      const [purity, rate, own] = entry.split('|');
      s.put(48, `${purity}${pick(r, ['', ':'])}`, { size })
        .right(230, `${rate}${own || after}`, { size })
        .down(size * 1.5);
    }
    s.mark({ kind: 'rule', x: 38, y: top, w: 200, h: 0, colour: '#555555' });
    s.mark({ kind: 'rule', x: 38, y: s.y - size * 0.6, w: 200, h: 0, colour: '#555555' });
    s.down(size * 1.2);
    return;
  }
  const entries = [...seen.values()].map((e) => {
    const [purity, rate, own] = e.split('|');
    return `${purity}: ${rate}${own || after}`;
  });
  s.put(40, `${label}${unitOnce ? ` ${phrase}` : ''} ${entries.join(pick(r, ['   ', ', ', ' | ']))}`, { size }).down(
    size * 2.2,
  );
}

/** The rate of a piece as a line under it gives it ("Rate ₹69,000/10g", "@ 6,900 per gm", "Gold rate 55,200 per pavan"). */
function rateWords(r: R, plan: Plan, c: Charges, k: number): string {
  const p = plan.pieces[k];
  const rate = money(c.printedRate[k], plan.st.mRate);
  const unit = pick(r, UNITS[c.unit].after);
  return pick(r, [`Rate ${rate}${unit}`, `@ ${rate}${unit}`, `${p.material} rate ${rate}${unit}`]);
}

function chargesBill(seed: number): Drawn {
  const r0 = seeded(seed);
  const currency = pick(r0, ['INR', 'INR', 'INR', 'INR', 'AED', 'USD'] as const);
  const stones = chance(r0, 0.3);
  const plan = planOf(seed, 1 + Math.floor(r0() * 4), { stones, wastage: false, discount: false, currency });
  const { r, st, pieces } = plan;
  st.dwt = false;
  const unit: UnitName =
    currency === 'INR'
      ? pick(r, ['g', 'g', '10g', '10g', 'tola', 'sovereign'] as const)
      : currency === 'AED'
        ? pick(r, ['g', 'tola'] as const)
        : pick(r, ['g', 'oz'] as const);
  const way = pick(r, [
    'money',
    'perGram',
    'percent',
    'percentAndMoney',
    'perPiece',
    'valueAdded',
    'makingAndVa',
    'wastageGrams',
    'wastagePercent',
  ] as const);
  const once = pick(r, ['column', 'column', 'heading', 'box'] as const);
  const c = charge(r, plan, way, unit, once === 'column' ? null : {});
  // hallmarking charged per piece beside the making, drawn apart so that the rest of the bill is as it was
  const rh = seeded(seed * 13 + 5);
  const hallmark = currency === 'INR' && chance(rh, 0.3) ? pieces.map((p) => 45 * p.quantity) : null;
  if (hallmark)
    pieces.forEach((p, k) => {
      p.making = round2(p.making + hallmark[k]);
      p.amount = round2(p.amount + hallmark[k]);
    });
  const hallmarkTitle = pick(rh, ['Hallmark Chg', 'HM Chg', 'Hallmarking', 'HUID Chg']);
  const subLines = chance(r, 0.3);
  const metalShown = chance(r, 0.5);
  const purityColumn = once !== 'column' || chance(r, 0.7);
  const count = way === 'perPiece' || chance(r, 0.5);

  const s = new Sheet(595, 842, 36, { face: st.face, builtinFace: st.builtin });
  const head = header(s, plan, 595);
  if (once !== 'column') ratesPrinted(s, r, plan, c, once === 'box');

  const names = pieces.map((p) => {
    const named = printedName(r, p, purityColumn);
    return purityColumn || named.purityInName ? named.shown : `${p.purity} ${named.shown}`;
  });
  const columns: Array<{ key: Key; title: string; cells: string[] }> = [];
  if (chance(r, 0.5))
    columns.push({ key: 'sr', title: pick(r, ['Sr', 'S.No', '#']), cells: pieces.map((_, i) => `${i + 1}`) });
  columns.push({ key: 'desc', title: pick(r, ['Description', 'Particulars', 'Item', 'Ornament']), cells: names });
  if (purityColumn)
    columns.push({
      key: 'purity',
      title: pick(r, ['Purity', 'Karat', 'KT']),
      cells: pieces.map((p) => (/K$/.test(p.purity) ? `${p.purity}T` : p.purity)),
    });
  if (count)
    columns.push({ key: 'pcs', title: pick(r, ['Pcs', 'Qty', 'Nos']), cells: pieces.map((p) => String(p.quantity)) });
  columns.push({
    key: 'net',
    title: pick(r, ['Net Wt', 'Wt (g)', 'Weight (g)', 'Net Wt (gms)']),
    cells: pieces.map((p) => gramsOf(plan, p.weight)),
  });
  if (!subLines) {
    if (once === 'column')
      columns.push({
        key: 'rate',
        title: pick(r, UNITS[unit].titles),
        cells: c.printedRate.map((n) => money(n, st.mRate)),
      });
    if (metalShown)
      columns.push({
        key: 'metal',
        title: pick(r, ['Gold Value', 'Metal Value', 'Metal Amt', 'Value']),
        cells: pieces.map((p) => money(p.metal, st.m)),
      });
    columns.push(...chargeColumns(r, plan, c));
    if (hallmark) columns.push({ key: 'making', title: hallmarkTitle, cells: hallmark.map((n) => money(n, st.m)) });
    if (stones)
      columns.push({
        key: 'stone',
        title: pick(r, ['Stone', 'Stone Amt', 'St.Amt']),
        cells: pieces.map((p) => (p.stone ? money(p.stone, st.m) : '')),
      });
  }
  columns.push({
    key: 'total',
    title: pick(r, ['Amount', 'Amt', 'Total', 'Net Amount']),
    cells: pieces.map((p) => money(p.amount, st.m)),
  });
  if (st.capitals) for (const col of columns) col.title = col.title.toUpperCase();
  if (st.builtin) for (const col of columns) col.cells = col.cells.map((t) => t.replace(/₹/g, 'Rs.'));

  const cols: Col[] = columns.map(({ key, title }) => ({ key, title }));
  const cells = pieces.map((_, i) => columns.map((col) => col.cells[i]));
  const twoRows = chance(r, 0.25);
  const g = gridOf(plan, cols, cells, { left: 40, right: 555, figures: 'right', wrapAt: null, twoRows });
  titleRows(s, g, twoRows, chance(r, 0.3));
  pieces.forEach((p, i) => {
    cells[i].forEach((text, k) => text && putCell(s, g, k, text));
    s.down(g.size * st.gap);
    if (!subLines) return;
    const bits = [
      once === 'column' ? rateWords(r, plan, c, i) : '',
      metalShown ? `${pick(r, [`${p.material} value`, 'Metal value', 'Value'])} ${money(p.metal, st.m)}` : '',
      chargeWords(r, plan, c, i),
      hallmark ? `${hallmarkTitle} ${money(hallmark[i], st.m)}` : '',
      p.stone ? `Stone value ${money(p.stone, st.m)}` : '',
    ].filter((b) => b !== '');
    if (bits.length > 0) s.put(56, bits.join('   '), { size: g.size - 0.5 }).down(g.size * 1.6);
  });
  if (st.builtin) for (const run of s.page.runs) run.text = run.text.replace(/₹/g, 'Rs.');
  s.down(8);
  const t = totals(s, plan, 340, 555);
  const prints: FieldKind[] = ['weight', 'purity', 'rate', 'metal', 'making'];
  if (count) prints.push('quantity');
  if (stones && !subLines) prints.push('stone');
  return { truth: truthOf(head.jeweller, head.date, head.number, pieces, t), pages: [s.page], prints };
}

/** Bills whose rates and charges are printed and charged every way shops do. */
export const CHARGES: Layout[] = [
  { ...family('charges-table', chargesBill), bills: 36 },
  // drawn the same way, kept aside: scored as a whole, never looked at bill by bill
  { ...family('charges-kept', chargesBill), bills: 5 },
];
