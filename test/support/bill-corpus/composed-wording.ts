// Plain table bills whose pieces are worded as shops write them: names in capitals, abbreviated
// ("E.Rings", "Pndt") or in trade words, with design numbers, tags or HUIDs before or after and sizes; purities as karats,
// marks, per cents, touch or with their hallmark, in a column, in the name or on the line below;
// metals as YG/WG/RG or only a purity; stone carats in a column, in the name or on a stone line
// of their own, with clarity and colour, sometimes beside the stones' weight in grams.
import {
  cellOf,
  chance,
  family,
  header,
  NAMES,
  planOf,
  reprice,
  totals,
  type Col,
  type Key,
  type Plan,
  type R,
} from './composed.js';
import { pick, truthOf, type Drawn, type FieldKind, type Layout } from './layouts.js';
import { seeded, Sheet } from './page.js';
import { grams, type TruePiece } from './truth.js';

/** A name as a shop writes it, and the category it belongs to when not the piece's own. */
type Wording = readonly [string, string?];

const WORDINGS: Record<string, readonly Wording[]> = {
  'Gold Chain': [['Gold Chain'], ['Rope Chain'], ['Ladies Chain'], ['Chain']],
  'Gold Ring': [['Ladies Ring'], ['Gents Ring'], ['LDS Ring'], ['Finger Ring'], ['F.Ring']],
  'Gold Bangle': [['Kangan'], ['Bangle'], ['Gold Bangles'], ['Bngl']],
  'Jhumka Earrings': [['Jhumki'], ['Ear Tops'], ['Tops'], ['Bali'], ['Jhumka'], ['E.Rings'], ['E/Ring']],
  'Gold Necklace': [
    ['Haar'],
    ['Gold Har'],
    ['Rani Haar'],
    ['Necklace Set', 'Necklace Sets'],
    ['Haar Set', 'Necklace Sets'],
  ],
  'Diamond Ring': [['Diamond Ring'], ['Dia Ring'], ['Solitaire Ring']],
  'Silver Anklet': [['Payal'], ['Silver Payal'], ['Anklet'], ['Bichhiya', 'Toe Ring']],
  'Gold Pendant': [['Pendant'], ['Locket'], ['Tikka', 'Maang Tikka'], ['Pndt']],
  Mangalsutra: [['Mangalsutra'], ['Mangal Sutra'], ['M.Sutra']],
  'Gold Coin': [['Gold Coin'], ['Lakshmi Coin'], ['Coin'], ['Gold Bar']],
  'Platinum Band': [['Platinum Band'], ['Couple Band'], ['Gents Band']],
  'Ruby Pendant': [['Ruby Pendant'], ['Ruby Locket']],
  'Gold Bracelet': [['Bracelet'], ['Gents Bracelet']],
  'Nose Pin': [['Nose Pin'], ['Nath'], ['Dia Nose Pin'], ['N.Pin']],
  Kada: [['Kada'], ['Gents Kada']],
};

/** Ways a fineness is printed, each with the purity it reads as; those of one word may stand in a column. */
const PURITY_FORMS: Record<string, ReadonlyArray<readonly [string, string]>> = {
  '916': [
    ['22K', '22K'],
    ['22 KT', '22K'],
    ['22ct', '22K'],
    ['22 Carat', '22K'],
    ['916', '916'],
    ['22K916', '22K'],
    ['BIS 916', '916'],
    ['91.6 %', '916'],
    ['91.6', '916'],
    ['0.916', '916'],
    ['Touch 92', '920'],
  ],
  '750': [
    ['18K', '18K'],
    ['18 KT', '18K'],
    ['18K750', '18K'],
    ['750', '750'],
    ['BIS 750', '750'],
    ['0.750', '750'],
    ['14K/585', '14K'],
  ],
  '999': [
    ['24K', '24K'],
    ['24K999.9', '24K'],
    ['999 Fine', '999'],
    ['999', '999'],
  ],
  '925': [
    ['925', '925'],
    ['Sterling 925', '925'],
    ['92.5', '925'],
    ['925 Sterling', '925'],
  ],
  '950': [
    ['PT950', '950'],
    ['950 Pt', '950'],
    ['Pt 950', '950'],
  ],
};
const MARK_OF_KARAT: Record<string, string> = { '24K': '999', '22K': '916', '18K': '750' };

/** Metals as gold pieces name them (those set with stones more often), and the material each is. */
const GOLD_METALS: ReadonlyArray<readonly [string, string]> = [
  ['', 'Gold'],
  ['YG', 'Gold'],
  ['WG', 'White Gold'],
  ['RG', 'Rose Gold'],
  ['Yellow Gold', 'Gold'],
  ['White Gold', 'White Gold'],
  ['Rose Gold', 'Rose Gold'],
];

const CLARITY = ['VVS-EF', 'VS-GH', 'SI-IJ', 'VVS1 E', 'SI2-HI'];

function codeOf(r: R): string {
  const n = () => String(1000 + Math.floor(r() * 9000));
  const huid = () =>
    Array.from({ length: 6 }, () => 'ABCDEFGHJKLMNPQRSTUVWXYZ0123456789'[Math.floor(r() * 34)]).join('');
  return pick(r, [
    () => `D.No ${n()}`,
    () => `Design No. ${n()}`,
    () => `SKU ${pick(r, ['KJ', 'NK', 'LR', 'CH'])}${n()}`,
    () => `Tag No ${n()}`,
    () => `HUID ${huid()}`,
    () => `(HUID: ${huid()})`,
    () => `#${n()}`,
  ])();
}

/** The carats of a stone as shops write them, after a label or with a unit. */
function caratsOf(r: R, ct: number, labelled: boolean): string {
  const two = ct.toFixed(2);
  const forms = labelled
    ? [`Dia Wt ${two}`, `D.Ct ${ct.toFixed(3)}`, `Stone ${two} Ct`, `Dia Wt ${two} ct`, `Stn Wt ${two} cts`]
    : [`${two} ct`, `${two}ct`, `${two.replace(/^0/, '')} cts`, `${two} Cts`];
  if (labelled && Math.round(ct * 10) === ct * 10) forms.push(`CT ${ct.toFixed(1)}`);
  return pick(r, forms);
}

interface Worded {
  name: string;
  /** Where the purity stands: its own column, in the name, or on the line below. */
  purityCell: string;
  below: string[];
}

/** Words one piece: its truth takes the name, purity, material and category its wording gives. */
function wordPiece(
  r: R,
  p: TruePiece,
  o: { purityAt: 'column' | 'name' | 'below'; caratsAt: 'column' | 'name' | 'below'; capitals: boolean },
): Worded {
  // the kind of piece the plan drew, under whichever of its names it took
  const kind = Object.keys(NAMES).find((k) => NAMES[k].includes(p.name)) ?? p.name;
  const [shownName, category] = pick(r, WORDINGS[kind] ?? [[p.name]]);
  p.name = shownName;
  if (category) p.category = category;
  const mark = MARK_OF_KARAT[p.purity] ?? p.purity;
  const single = o.purityAt === 'column';
  const forms = (PURITY_FORMS[mark] ?? [[p.purity, p.purity]]).filter(([f]) => !single || !f.includes(' '));
  const [printed, purity] = pick(r, forms);
  if (purity === '14K') {
    p.rate = Math.round((p.rate * 585) / 750);
    reprice(p);
  }
  p.purity = purity;
  let name = shownName;
  if (p.material === 'Gold' && p.category !== 'Coins & Bars' && !/gold/i.test(name) && chance(r, p.stone ? 1 : 0.3)) {
    const [metal, material] = pick(r, GOLD_METALS);
    if (metal) name = `${metal} ${name}`;
    p.material = material;
  }
  if (p.category === 'Rings' && chance(r, 0.35)) name = `${name} ${pick(r, ['size 12', 'Size 14', 'Sz 9'])}`;
  if (p.category === 'Chains' && chance(r, 0.5)) name = `${name} ${pick(r, ['18 inch', '20 Inch', '22"'])}`;
  p.name = name;
  const below: string[] = [];
  if (o.purityAt === 'name') name = chance(r, 0.5) ? `${printed} ${name}` : `${name} ${printed}`;
  else if (o.purityAt === 'below') below.push(pick(r, [printed, `Purity: ${printed}`, `${printed} Hallmarked`]));
  if (chance(r, 0.6)) {
    const code = codeOf(r);
    if (o.purityAt === 'below' && chance(r, 0.5)) below.push(code);
    else name = chance(r, 0.5) ? `${code} ${name}` : `${name} ${code}`;
  }
  if (p.stoneCt && o.caratsAt !== 'column') {
    const clarity = chance(r, 0.5) ? ` ${pick(r, CLARITY)}` : '';
    const inGrams = chance(r, 0.3) ? ` (${grams(p.stoneCt / 5)} g)` : '';
    // the stones' count and their weight in grams written before the carats, as some shops do
    const count = o.caratsAt === 'below' && chance(r, 0.25) ? `Dia ${2 + Math.floor(r() * 30)} Pcs ` : '';
    const gramsFirst = o.caratsAt === 'below' && !count && !inGrams && chance(r, 0.3);
    const carats = gramsFirst
      ? `Stn Wt ${grams(p.stoneCt / 5)} g / ${p.stoneCt.toFixed(2)} ct${clarity}`
      : `${count}${caratsOf(r, p.stoneCt, o.caratsAt === 'below' && !count)}${inGrams}${clarity}`;
    if (o.caratsAt === 'name') name = `${name} ${carats}`;
    else below.push(carats);
  }
  if (o.capitals) name = name.toUpperCase();
  return { name, purityCell: o.purityAt === 'column' ? printed : '', below: below.length ? [below.join('  ')] : [] };
}

const TITLES: Partial<Record<Key, readonly string[]>> = {
  sr: ['Sr', 'S.No'],
  desc: ['Description', 'Particulars', 'Item'],
  purity: ['Purity', 'Fineness', 'KT/Purity'],
  pcs: ['Pcs', 'Qty'],
  gross: ['Gross Wt', 'G.Wt'],
  net: ['Net Wt', 'N.Wt', 'Net Wt (g)'],
  stone_wt: ['Dia Wt', 'Stn Wt (ct)', 'Cts', 'Dia Wt (ct)'],
  rate: ['Rate', 'Rate/g'],
  making: ['Making', 'MC'],
  stone: ['Stone', 'Dia Amt', 'Stone Amt'],
  amount: ['Amount', 'Amt'],
};

function wordingBill(seed: number): Drawn {
  const r0 = seeded(seed);
  const stones = chance(r0, 0.6);
  const plan: Plan = planOf(seed, 2 + Math.floor(r0() * 4), { stones, wastage: false, discount: false });
  const { r, st, pieces } = plan;
  st.dwt = false;
  st.units = false;
  const purityAt = pick(r, ['column', 'name', 'below'] as const);
  const caratsAt = pick(r, ['column', 'name', 'below'] as const);
  const capitals = chance(r, 0.5);
  const worded = pieces.map((p) => wordPiece(r, p, { purityAt, caratsAt, capitals }));
  const keys: Key[] = ['desc'];
  if (chance(r, 0.6)) keys.unshift('sr');
  if (purityAt === 'column') keys.push('purity');
  if (chance(r, 0.6)) keys.push('pcs');
  if (stones) keys.push('gross');
  keys.push('net');
  if (stones && caratsAt === 'column') keys.push('stone_wt');
  keys.push('rate', 'making');
  if (stones) keys.push('stone');
  keys.push('amount');
  const titles = keys.map((k) => pick(r, TITLES[k] ?? [k]));
  const cols: Col[] = keys.map((key, c) => ({ key, title: titles[c] }));
  const cell = (k: Key, p: TruePiece, i: number): string =>
    k === 'purity' ? worded[i].purityCell : cellOf(cols[keys.indexOf(k)], p, i, st, worded[i].name);
  const s = new Sheet(595, 842, 36, { face: st.face, builtinFace: st.builtin });
  const head = header(s, plan, 595);
  // each column as wide as its widest text, the face made smaller until the table fits the page
  const letters = (t: string) =>
    [...t].reduce((a, ch) => a + (st.face === 'mono' || !/[A-Z]/.test(ch) ? 0.62 : 0.74), 0);
  const widest = keys.map((k, c) =>
    Math.max(letters(titles[c]) * 1.1, ...pieces.map((p, i) => letters(cell(k, p, i)))),
  );
  let size = st.size;
  const span = () => widest.reduce((a, n) => a + n * size + size * 1.5, 0);
  while (size > 6 && span() > 515) size -= 0.25;
  let x = 40;
  const at = widest.map((n, c) => {
    const left = x;
    x += n * size + size * 1.5;
    return keys[c] === 'desc' || keys[c] === 'sr' ? left : x - size * 1.5;
  });
  const alignOf = (k: Key) => (k === 'desc' || k === 'sr' ? 'left' : 'right');
  keys.forEach((k, c) => s.put(at[c], titles[c], { size, bold: true, align: alignOf(k) }));
  s.down(size * 2);
  const descAt = at[keys.indexOf('desc')];
  pieces.forEach((p, i) => {
    keys.forEach((k, c) => s.put(at[c], cell(k, p, i), { size, align: alignOf(k) }));
    s.down(size * st.gap);
    for (const line of worded[i].below) s.put(descAt + size, line, { size: size - 0.5 }).down(size * 1.5);
  });
  s.down(8);
  const t = totals(s, plan, 340, 555);
  const prints: FieldKind[] = ['weight', 'purity', 'rate', 'metal', 'making'];
  if (keys.includes('pcs')) prints.push('quantity');
  if (stones) prints.push('stone', 'stoneCt');
  return { truth: truthOf(head.jeweller, head.date, head.number, pieces, t), pages: [s.page], prints };
}

/** Bills of plain tables whose pieces are worded every way shops word them. */
export const WORDING: Layout[] = [
  { ...family('wording-fields', wordingBill), bills: 12 },
  // drawn the same way, kept aside: scored as a whole, never looked at bill by bill
  { ...family('wording-kept', wordingBill), bills: 4 },
];
