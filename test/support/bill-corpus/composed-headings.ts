// Plain table bills whose headings and feet vary as shops print them: the shop's name in capitals,
// in spaced letters or a large bold face, under a blessing or beside a logo, with its trade suffix
// and a branch line, or named only in the "For …" of the signature; the bill's number after any of
// the labels bill books use, on its line or under it, among other numbers (GSTIN, TRN, PAN, phone,
// customer and order numbers); its date in any written form beside other dates and times of day.
import { cellOf, chance, family, planOf, totals, type Col, type Key, type Plan, type R } from './composed.js';
import { DATES, pick, truthOf, type Drawn, type FieldKind, type Layout } from './layouts.js';
import { seeded, Sheet } from './page.js';
import type { TruePiece } from './truth.js';

const BASES = [
  'Sri Lakshmi',
  'P. Ramaiah',
  'Mahalaxmi',
  'Al Noor',
  'Chandra Mohan',
  'Vardhman',
  'Thangamayil',
  'Ratna',
];
const SUFFIXES = [
  'Jewellers',
  '& Sons',
  'Jewellers Pvt. Ltd.',
  'Gold & Diamonds LLC',
  'Goldsmiths',
  'Jewellery Mart',
  'Gold Palace',
  '& Sons Jewellers',
];
const BLESSINGS = ['|| Shree Ganeshaya Namah ||', '|| Om Sai Ram ||', '|| Jai Mata Di ||', '786', 'Om'];
/** Branch lines and addresses, where shops billing in each currency stand. */
const PLACES: Record<string, { branches: string[]; addresses: string[] }> = {
  INR: {
    branches: [
      'Branch: T. Nagar, Chennai',
      'Showroom: 12, Commercial Street, Bengaluru',
      'Head Office: Zaveri Bazaar, Mumbai',
      'Main Branch - Chandni Chowk, Delhi',
    ],
    addresses: ['45, MG Road, Pune 411001', '118 Main Bazaar, Madurai 625001', 'Shop No. 3, Sarafa Bazar, Indore'],
  },
  AED: {
    branches: ['Gold Souk Branch, Deira, Dubai', 'Showroom: Meena Bazaar, Bur Dubai'],
    addresses: ['Shop No. 7, Gold Souk, Deira, Dubai', 'P.O. Box 4417, Sharjah, U.A.E.'],
  },
  USD: {
    branches: ['Showroom: 47th Street, New York', 'Branch: Jewelry District, Los Angeles'],
    addresses: ['36 W 47th St, Suite 1204, New York, NY 10036', '550 S Hill St, Los Angeles, CA 90013'],
  },
};

/** The number labels bill books print, each as printed. */
const NUMBER_LABELS = [
  'Invoice No',
  'Invoice No.:',
  'Bill No.',
  'Bill No:',
  'Memo No',
  'Receipt #',
  'Inv.',
  'Inv. No.',
  'Doc No',
  'Voucher No.',
  'Cash Memo No.',
  'Invoice #',
];
const DATE_LABELS = ['Date', 'Date:', 'Dated', 'Dt.', 'Inv. Date', 'Bill Date:', 'Invoice Date'];

function numberOf(r: R): string {
  const n = (from: number, span: number) => String(from + Math.floor(r() * span));
  return pick(r, [
    () => `SLJ/${n(24, 2)}-${n(25, 2)}/${n(100, 900).padStart(4, '0')}`,
    () => `INV-2026-${n(1, 900).padStart(4, '0')}`,
    () => n(1000, 9000).padStart(6, '0'),
    () => `GS/${n(1000, 9000)}`,
    () => `R-${n(10000, 90000)}`,
    () => `CM ${n(100, 900)}`,
    () => `A/${n(100, 900)}`,
    () => n(20000, 70000),
  ])();
}

/** A day as bills write it: day first but for dollar bills, which write the month first. */
function dateOf(r: R, iso: string, monthFirst: boolean): string {
  const [y, m, d] = iso.split('-');
  const month = new Date(`${iso}T00:00:00Z`).toLocaleString('en-GB', { month: 'long', timeZone: 'UTC' });
  const mon = month.slice(0, 3);
  const th = (day: number) => (day > 3 && day < 21 ? 'th' : (['th', 'st', 'nd', 'rd'][day % 10] ?? 'th'));
  if (monthFirst)
    return pick(r, [`${m}/${d}/${y}`, `${mon} ${Number(d)}, ${y}`, `${month} ${Number(d)}, ${y}`, `${m}-${d}-${y}`]);
  return pick(r, [
    `${d}/${m}/${y}`,
    `${d}-${m}-${y}`,
    `${d}.${m}.${y}`,
    `${d}/${m}/${y.slice(2)}`,
    `${d}-${mon}-${y}`,
    `${d} ${mon.toUpperCase()} ${y}`,
    `${Number(d)}${th(Number(d))} ${month} ${y}`,
    `${iso}`,
  ]);
}

/** A day some weeks from `iso`, as the bill's other dates are. */
function otherDay(iso: string, days: number): string {
  const t = new Date(`${iso}T00:00:00Z`);
  t.setUTCDate(t.getUTCDate() + days);
  return t.toISOString().slice(0, 10);
}

/** Numbers a heading prints beside the bill's own, each with its label. */
function otherNumbers(r: R, plan: Plan): [string, readonly [string, string]] {
  const code = () => Array.from({ length: 6 }, () => 'ABCDEFGHJKLMNPQRSTUVWXYZ0123456789'[Math.floor(r() * 34)]);
  const pool =
    plan.st.currency === 'INR'
      ? ['GSTIN: 33AABCT1332L1ZT', 'PAN: AABCT1332L', 'Ph: +91 98450 12345', 'Mob: 9840012345']
      : plan.st.currency === 'AED'
        ? ['TRN: 100234567800003', 'VAT Reg No: 100234567800003', 'Tel: +971 4 226 7788']
        : ['Tel: (212) 555-0187', 'Tax ID: 13-4567890'];
  const extra = [
    ['Customer ID:', `C-${10000 + Math.floor(r() * 9000)}`],
    ['Order No:', `SO-${4000 + Math.floor(r() * 900)}`],
    ['Ref No.', String(100000 + Math.floor(r() * 800000))],
    ['HUID:', code().join('')],
  ] as const;
  return [pick(r, pool), pick(r, extra)];
}

/** Where the shop's name stands and how it is set. */
type NameForm = 'capitals' | 'spaced' | 'big' | 'blessing' | 'logo' | 'foot';

/** The heading: the shop, its branch and contacts, then the bill's number and date beside other numbers and dates. */
function heading(s: Sheet, plan: Plan): { jeweller: string; date: string; number: string; form: NameForm } {
  const { st } = plan;
  const r = seeded(plan.headSeed);
  const form = pick(r, ['capitals', 'spaced', 'big', 'blessing', 'logo', 'foot'] as const);
  const plain = `${pick(r, BASES)} ${pick(r, SUFFIXES)}`;
  const jeweller = form === 'capitals' || form === 'spaced' || chance(r, 0.4) ? plain.toUpperCase() : plain;
  const size = st.size;
  if (form === 'blessing') s.centre(pick(r, BLESSINGS), { size: size - 1 }).down(size * 1.8);
  if (form === 'logo' || form === 'foot')
    s.mark({ kind: 'stamp', x: 40, y: s.y - 10, w: 54, h: 34, colour: '#7a5a12', text: jeweller.slice(0, 2) });
  if (form === 'foot') {
    // a bill book whose name is in its logo: the page prints only the title and the address
    s.centre(pick(r, ['TAX INVOICE', 'CASH MEMO', 'ESTIMATE']), { size: size + 1, bold: true }).down(size * 1.8);
  } else {
    const big = Math.min(
      form === 'big' ? size + 9 : size + 5,
      460 / (jeweller.length * (form === 'spaced' ? 1.1 : 0.7)),
    );
    const opts = { size: big, bold: true, spacing: form === 'spaced' ? big * 0.4 : 0 };
    if (form === 'logo') s.put(104, jeweller, opts);
    else s.centre(jeweller, opts);
    s.down(big + 3);
  }
  const places = PLACES[st.currency] ?? PLACES.INR;
  if (chance(r, 0.6)) s.centre(pick(r, places.branches), { size: size - 1 }).down(size * 1.5);
  s.centre(pick(r, places.addresses), { size: size - 1 }).down(size * 1.5);
  const [contact, other] = otherNumbers(r, plan);
  s.centre(contact, { size: size - 1 }).down(size * 2);
  const date = pick(r, DATES);
  const number = numberOf(r);
  const monthFirst = st.currency === 'USD';
  const numberLabel = pick(r, NUMBER_LABELS);
  const dateLabel = pick(r, DATE_LABELS);
  const dateShown = dateOf(r, date, monthFirst);
  const time = `${1 + Math.floor(r() * 11)}:${String(10 + Math.floor(r() * 50))} ${pick(r, ['AM', 'PM'])}`;
  const later = pick(r, [
    ['Due Date:', dateOf(r, otherDay(date, 15), monthFirst)],
    ['Order Date:', dateOf(r, otherDay(date, -9), monthFirst)],
    ['Time:', time],
  ]);
  const grid = pick(r, ['sides', 'stacked', 'boxes'] as const);
  const line = (pair: readonly string[]) => pair.join(' ');
  if (grid === 'boxes') {
    // labels in a row of boxes, each value under its label
    const boxes = [[numberLabel, number], [dateLabel, dateShown], other, later];
    const at = [40, 170, 300, 430];
    boxes.forEach(([label], i) => s.put(at[i], label, { size, bold: true }));
    s.down(size * 1.5);
    boxes.forEach(([, value], i) => s.put(at[i], value, { size }));
    s.down(size * 1.6);
  } else if (grid === 'sides') {
    s.put(40, line([numberLabel, number]), { size }).right(555, line([dateLabel, dateShown]), { size });
    s.down(size * 1.6);
    s.put(40, line(other), { size })
      .right(555, line(later), { size })
      .down(size * 1.6);
  } else {
    s.put(40, line(other), { size }).down(size * 1.5);
    s.put(40, line([numberLabel, number]), { size }).down(size * 1.5);
    s.put(40, `${line([dateLabel, dateShown])}   ${line(later)}`, { size }).down(size * 1.5);
  }
  s.put(40, `Customer: ${pick(r, ['Mrs. Anita Rao', 'Mr. Rahul Shah', 'Fatima Khan', 'Walk-in'])}`, {
    size: size - 0.5,
  }).down(size * 2);
  return { jeweller, date, number, form };
}

/** The signature at the foot: "For <the shop>", above the line for the signatory. */
function foot(s: Sheet, plan: Plan, jeweller: string, named: boolean) {
  const { r, st } = plan;
  s.down(st.size * 3);
  if (named || chance(r, 0.6)) s.right(555, `For ${jeweller}`, { size: st.size, bold: true }).down(st.size * 3);
  s.put(40, pick(r, ["Customer's Signature", 'Goods once sold will not be taken back']), { size: st.size - 1 });
  s.right(555, pick(r, ['Authorised Signatory', 'Proprietor', 'Partner']), { size: st.size - 1 });
}

const KEYS: Key[] = ['sr', 'desc', 'purity', 'net', 'rate', 'making', 'amount'];
const TITLES = ['S.No', 'Description', 'Purity', 'Net Wt', 'Rate/g', 'Making', 'Amount'];
const AT = [40, 70, 300, 360, 425, 485, 555];

function headingBill(seed: number): Drawn {
  const r0 = seeded(seed);
  const plan = planOf(seed, 1 + Math.floor(r0() * 4), { stones: false, wastage: false, discount: false });
  const { st, pieces } = plan;
  st.dwt = false;
  st.units = false;
  const s = new Sheet(595, 842, 36, { face: st.face, builtinFace: st.builtin });
  const head = heading(s, plan);
  const size = Math.min(st.size, 8.5);
  const cols: Col[] = KEYS.map((key, c) => ({ key, title: TITLES[c] }));
  const alignOf = (k: Key) => (k === 'sr' || k === 'desc' ? 'left' : 'right');
  cols.forEach((c, i) => s.put(AT[i], c.title, { size, bold: true, align: alignOf(c.key) }));
  s.down(size * 2);
  pieces.forEach((p: TruePiece, i) => {
    cols.forEach((c, k) => s.put(AT[k], cellOf(c, p, i, st, p.name), { size, align: alignOf(c.key) }));
    s.down(size * st.gap);
  });
  s.down(8);
  const t = totals(s, plan, 340, 555);
  foot(s, plan, head.jeweller, head.form === 'foot');
  const prints: FieldKind[] = ['weight', 'purity', 'rate', 'metal', 'making'];
  return { truth: truthOf(head.jeweller, head.date, head.number, pieces, t), pages: [s.page], prints };
}

/** Bills whose headings and feet are printed every way shops print them. */
export const HEADINGS: Layout[] = [
  { ...family('headings-shops', headingBill), bills: 12 },
  // drawn the same way, kept aside: scored as a whole, never looked at bill by bill
  { ...family('headings-kept', headingBill), bills: 4 },
];
