// Bill tables whose cells hold what shops really put in them: gross and net weight in one cell
// (after a slash, or one over the other), a less weight (stones, beads, lac) between gross and net,
// weights with their unit run on ("12.350g", "12.35gms"), in grams and milligrams or in tolas;
// counts as "2 pcs", "1 pair", "1 set" or "(2)" after the name; names over two or three lines with
// the figures on the first or the middle one, with a size, length or design noted in them, in
// capitals, title case or the shop's shorthand; serial, HSN and tag columns of their own; pieces of
// two metals. The last family is kept aside as a check, never looked at bill by bill.
import { chance, family, header, planOf, reprice, totals, type R } from './composed.js';
import { gridOf, putCell, rule, titleRows, wrapped, type Col, type Grid } from './composed-tables.js';
import { pick, truthOf, type Drawn, type FieldKind, type Layout } from './layouts.js';
import { seeded, Sheet } from './page.js';
import { GRAMS_PER_TOLA, money, type TruePiece } from './truth.js';

type Weights = 'columns' | 'slash' | 'stacked' | 'less-line' | 'mg' | 'tola';
type Counts = 'bare' | 'units' | 'in-name';

/** The shop's shorthand for a name, as bill books write it; the vocabulary of pieces still knows it. */
const SHORTHAND: Record<string, string[]> = {
  'Gold Chain': ['Gld Chain'],
  'Gold Ring': ['Gld Ring'],
  'Ladies Ring': ['Lds Ring'],
  'Gents Ring': ['Gts Ring'],
  'Gold Bangle': ['Gld Bangle'],
  'Gold Pendant': ['Gld Pndt'],
  'Gold Necklace': ['Gld Necklace'],
  'Diamond Ring': ['Dia Ring'],
  'Silver Anklet': ['Slv Anklet'],
  'Silver Payal': ['Slv Payal'],
  'Ear Rings': ['E/Rings'],
  Mangalsutra: ['M. Sutra'],
  'Nose Pin': ['N. Pin'],
  'Gold Bracelet': ['Gld Bracelet'],
};

/** Pieces of two metals, named as shops name them; the purity says which metal is priced. */
const TWO_METALS: Record<string, string[]> = {
  'Platinum Band': ['Platinum Gold Band', 'Two Tone Platinum Band'],
  'Couple Band': ['Platinum Gold Couple Band'],
  'Silver Anklet': ['Silver Anklet Gold Polish'],
  'Gold Bracelet': ['Gold Silver Bracelet', 'Two Tone Gold Bracelet'],
  Kada: ['Gold Silver Kada'],
};

/** A note a shop writes into the name: a size or a length, which tell the piece apart and are part of its name, or a design number, which is not. */
function noteOf(r: R, p: TruePiece): { note: string; named: boolean } | null {
  const design = () =>
    pick(r, [
      `Des. ${1000 + Math.floor(r() * 9000)}`,
      `D.No ${100 + Math.floor(r() * 900)}`,
      `Design No ${1000 + Math.floor(r() * 9000)}`,
    ]);
  if (p.category === 'Rings' && chance(r, 0.7)) {
    const size = String(8 + Math.floor(r() * 16));
    return { note: pick(r, [`size ${size}`, `Size: ${size}`, `Sz ${size}`, `(Size ${size})`]), named: true };
  }
  if (p.category === 'Chains' && chance(r, 0.7)) {
    const inch = String(16 + 2 * Math.floor(r() * 4));
    return {
      note: pick(r, [`${inch} inch`, `${inch}"`, `${inch} in`, `Length ${inch}"`, `${inch} Inches`]),
      named: true,
    };
  }
  if (p.category === 'Bangles' && chance(r, 0.5))
    return { note: pick(r, ['Size 2.4', 'Size 2.6', 'Sz 2.8', '(2.6)']), named: true };
  return chance(r, 0.35) ? { note: design(), named: false } : null;
}

function casedOf(text: string, cased: 'capitals' | 'title' | 'as-is'): string {
  if (cased === 'capitals') return text.toUpperCase();
  if (cased === 'title') return text.replace(/\b([a-z])/g, (c) => c.toUpperCase());
  return text;
}

/** A count as the cell writes it: "1", "2 pcs", "1 pair" for two earrings, "1 set" for a set. */
function countCell(r: R, p: TruePiece, counts: Counts, places: number): string {
  // an accounts program prints a count as it prints any quantity: "1.00", "2.000"
  if (counts === 'bare') return p.quantity.toFixed(places);
  if ((p.category === 'Earrings' || p.category === 'Anklets') && p.quantity % 2 === 0 && chance(r, 0.7))
    return `${p.quantity / 2} ${pick(r, ['pair', 'Pair', 'Pr.', 'pr'])}`;
  if ((p.category === 'Mangalsutra' || p.category === 'Necklaces') && p.quantity === 1 && chance(r, 0.5))
    return pick(r, ['1 set', '1 Set']);
  const many = p.quantity > 1;
  return pick(r, [
    `${p.quantity} ${many ? 'pcs' : 'pc'}`,
    `${p.quantity} Nos`,
    `${p.quantity}${many ? 'pcs' : 'pc'}`,
    `${p.quantity} Pcs`,
  ]);
}

interface CellCol extends Col {
  /** The cell's lines for a piece; the figure line is where its first line stands. */
  lines: (p: TruePiece, i: number) => string[];
}

interface Looks {
  weights: Weights;
  counts: Counts;
  places: 2 | 3;
  /** A unit run on to each weight, or after it. */
  unit: '' | 'g' | 'gms' | ' g' | ' gm';
  capitals: boolean;
}

/** A weight figure with the bill's places and unit. */
const w = (g: number, k: Looks) => `${g.toFixed(k.places)}${k.unit}`;

/** Weights in grams and milligrams: "12 g 350 mg". */
const gramsAndMg = (g: number) => {
  const mg = Math.round(g * 1000);
  return `${Math.floor(mg / 1000)} g ${mg % 1000} mg`;
};

function cellsBill(seed: number, only?: Weights): Drawn {
  const r0 = seeded(seed * 11 + 9);
  const stones = chance(r0, 0.4);
  const count = 2 + Math.floor(r0() * 5);
  const plan = planOf(seed, count, {
    stones,
    wastage: false,
    discount: false,
    currency: chance(r0, 0.85) ? 'INR' : undefined,
  });
  const { r, st, pieces } = plan;
  st.dwt = false;
  st.units = false;
  const weights: Weights =
    only ?? pick(r, ['columns', 'columns', 'slash', 'stacked', 'less-line', 'mg', 'tola'] as const);
  const looks: Looks = {
    weights,
    counts: pick(r, ['bare', 'units', 'units', 'in-name'] as const),
    places: weights === 'mg' || weights === 'tola' || chance(r, 0.65) ? 3 : 2,
    unit: weights === 'columns' || weights === 'slash' ? pick(r, ['', '', 'g', 'gms', ' g', ' gm'] as const) : '',
    capitals: chance(r, 0.3),
  };
  // the weights to the places the bill prints, a tola bill's grams from its tolas, and the less
  // weight taken off the gross: the stones (a carat is a fifth of a gram), beads or lac, or nothing
  const tolas: number[] = [];
  const less = pieces.map((p) => {
    if (weights === 'tola') {
      const t = Math.round((p.weight / GRAMS_PER_TOLA) * 1000) / 1000;
      tolas.push(t);
      p.weight = Math.round(t * GRAMS_PER_TOLA * 1000) / 1000;
    } else p.weight = Number(p.weight.toFixed(looks.places));
    reprice(p);
    const lessG = p.stoneCt ? p.stoneCt / 5 : chance(r, 0.35) ? 0.1 + r() * 1.4 : 0;
    return Number(lessG.toFixed(looks.places));
  });
  const gross = pieces.map((p, i) => Number((p.weight + less[i]).toFixed(looks.places)));
  const cased = looks.capitals ? 'capitals' : pick(r, ['title', 'title', 'as-is'] as const);

  const titled = (t: string) => (looks.capitals ? t.toUpperCase() : t);
  const cols: CellCol[] = [];
  if (chance(r, 0.6))
    cols.push({ key: 'sr', title: titled(pick(r, ['Sr', 'S.No', 'Sl.', '#'])), lines: (_, i) => [`${i + 1}`] });
  const purityCol = chance(r, 0.65);
  const desc: CellCol = {
    key: 'desc',
    title: titled(pick(r, ['Description', 'Particulars', 'Item', 'Ornament'])),
    lines: () => [],
  };
  cols.push(desc);
  if (chance(r, 0.4)) cols.push({ key: 'hsn', title: titled(pick(r, ['HSN', 'HSN Code'])), lines: () => ['7113'] });
  if (chance(r, 0.25)) {
    const tags = pieces.map(() => `${pick(r, ['T', 'TG', 'BR'])}${1000 + Math.floor(r() * 9000)}`);
    cols.push({ key: 'tag', title: titled(pick(r, ['Tag No', 'Tag', 'Item Code'])), lines: (_, i) => [tags[i]] });
  }
  if (purityCol)
    cols.push({
      key: 'purity',
      title: titled(pick(r, ['Purity', 'Karat', 'Pur.'])),
      lines: (p) => [/K$/.test(p.purity) ? pick(r, [p.purity, `${p.purity}T`]) : p.purity],
    });
  const countCol = looks.counts !== 'in-name';
  const countPlaces = looks.counts === 'bare' && chance(r, 0.35) ? pick(r, [2, 3]) : 0;
  const counts = pieces.map((p) => countCell(r, p, looks.counts, countPlaces));
  if (countCol)
    cols.push({ key: 'pcs', title: titled(pick(r, ['Pcs', 'Qty', 'Nos', 'Qty/Pcs'])), lines: (_, i) => [counts[i]] });
  let over = false;
  if (weights === 'columns') {
    cols.push({
      key: 'gross',
      title: titled(pick(r, ['Gross Wt', 'G.Wt', 'Gr.Wt (g)'])),
      lines: (_, i) => [w(gross[i], looks)],
    });
    if (less.some((l) => l > 0))
      cols.push({
        key: 'stone_wt',
        title: titled(pick(r, ['Less Wt', 'Less', 'Less (g)', 'L.Wt', 'St.Wt (g)', 'Stone Wt (gms)'])),
        lines: (_, i) => [less[i] ? w(less[i], looks) : pick(r, ['-', ''])],
      });
    cols.push({
      key: 'net',
      title: titled(pick(r, ['Net Wt', 'N.Wt', 'Nt.Wt (g)'])),
      lines: (p) => [w(p.weight, looks)],
    });
  } else if (weights === 'slash' || weights === 'stacked') {
    // one over the other, the gross's title may stand over the net's, the titles then set in two rows
    over = weights === 'stacked' && chance(r, 0.4);
    // or each weight in the cell marked by its letter ("G 12.350" over "N 11.900") under a title of weight alone
    const marked = weights === 'stacked' && !over && chance(r, 0.4);
    const [g, n] = marked
      ? pick(r, [
          ['G', 'N'],
          ['Gr:', 'Nt:'],
          ['G.Wt', 'N.Wt'],
          ['GW', 'NW'],
        ])
      : ['', ''];
    const sep = pick(r, [' / ', '/']);
    cols.push({
      key: 'net',
      title: titled(
        over
          ? pick(r, ['Gr.Wt Net.Wt', 'G.Wt N.Wt', 'Gross Net'])
          : marked
            ? pick(r, ['Weight', 'Wt (g)', 'Weight (gms)'])
            : pick(r, ['Gross/Net Wt', 'G.Wt/N.Wt', 'Gr/Net Wt (g)', 'Wt G/N']),
      ),
      lines: (p, i) =>
        weights === 'slash'
          ? [`${w(gross[i], looks)}${sep}${w(p.weight, looks)}`]
          : marked
            ? [`${g} ${w(gross[i], looks)}`, `${n} ${w(p.weight, looks)}`]
            : [w(gross[i], looks), w(p.weight, looks)],
    });
  } else if (weights === 'mg')
    cols.push({ key: 'net', title: titled(pick(r, ['Weight', 'Net Wt'])), lines: (p) => [gramsAndMg(p.weight)] });
  else if (weights === 'tola')
    cols.push({
      key: 'net',
      title: titled(pick(r, ['Weight', 'Net Wt'])),
      lines: (_, i) => [`${tolas[i].toFixed(3)} ${pick(r, ['tola', 'Tola', 'tola'])}`],
    });
  if (stones && chance(r, 0.5))
    cols.push({
      key: 'stone_wt',
      title: titled(pick(r, ['Dia Wt (ct)', 'Stone (ct)', 'Cts'])),
      lines: (p) => [p.stoneCt ? p.stoneCt.toFixed(2) : ''],
    });
  const hasCt = cols.some((c) => /ct/i.test(c.title));
  cols.push({
    key: 'rate',
    title: titled(pick(r, ['Rate', 'Rate/g', 'Gold Rate'])),
    lines: (p) => [money(p.rate, st.mRate)],
  });
  if (chance(r, 0.4))
    cols.push({
      key: 'metal',
      title: titled(pick(r, ['Metal Value', 'Gold Value', 'Value'])),
      lines: (p) => [money(p.metal, st.m)],
    });
  cols.push({
    key: 'making',
    title: titled(pick(r, ['Making', 'MC', 'Making Chg'])),
    lines: (p) => [p.making ? money(p.making, st.m) : ''],
  });
  if (stones)
    cols.push({
      key: 'stone',
      title: titled(pick(r, ['Stone Amt', 'Stone Value', 'Dia Value'])),
      lines: (p) => [p.stone ? money(p.stone, st.m) : ''],
    });
  cols.push({
    key: 'total',
    title: titled(pick(r, ['Amount', 'Total', 'Amount (Rs.)'])),
    lines: (p) => [money(p.amount, st.m)],
  });

  // names: the shop's word for the piece (or its shorthand, or two metals), the purity where no
  // column gives it, the count where no column does, a note
  const names = pieces.map((p) => {
    const two = TWO_METALS[p.name];
    const short = SHORTHAND[p.name];
    if (two && chance(r, 0.6)) p.name = pick(r, two);
    else if (short && chance(r, 0.35)) p.name = pick(r, short);
    return p.name;
  });
  // a narrow description column wraps its names
  const wrapAt = chance(r, 0.45) ? 10 + Math.floor(r() * 6) : null;
  const descLines = pieces.map((p, i) => {
    const parts = [casedOf(names[i], cased)];
    if (!purityCol) parts.unshift(p.purity);
    if (!countCol && p.quantity > 1)
      parts.push(
        pick(r, [`(${p.quantity})`, `(${p.quantity}pcs)`, `(${p.quantity} Nos)`, `x${p.quantity}`, `x ${p.quantity}`]),
      );
    const noted = noteOf(r, p);
    const lines = [parts.join(' ')];
    if (noted) {
      const note = looks.capitals ? noted.note.toUpperCase() : noted.note;
      // a size given as a field ("Size: 14") is one, not part of the name
      if (noted.named && !noted.note.includes(':')) p.name = `${p.name} ${noted.note}`;
      // a note is written whole: in a narrow cell, on a line of its own
      if (wrapAt !== null || chance(r, 0.5)) lines.push(note);
      else lines[0] = `${lines[0]} ${note}`;
    }
    if (weights === 'less-line')
      lines.push(
        less[i]
          ? `${pick(r, ['G.Wt', 'Gr.Wt', 'Gross'])} ${w(gross[i], looks)} ${pick(r, ['Less', 'Less Wt', 'Less:'])} ${w(less[i], looks)} ${pick(r, ['N.Wt', 'Net', 'Net Wt'])} ${w(p.weight, looks)}`
          : `${pick(r, ['N.Wt', 'Net Wt', 'Wt'])} ${w(p.weight, looks)}`,
      );
    return lines;
  });
  // the weights line under a name runs on past its cell: it does not widen the column
  const nameOf = (i: number) => (weights === 'less-line' ? descLines[i].slice(0, -1) : descLines[i]);
  const widest = (lines: string[]) => lines.reduce((a, l) => (l.length > a.length ? l : a), '');
  const cells = pieces.map((p, i) => cols.map((c) => widest(c.key === 'desc' ? nameOf(i) : c.lines(p, i))));
  const twoRows = over || chance(r, 0.3);
  const width = 595;
  const g: Grid = gridOf(plan, cols, cells, {
    left: 30,
    right: width - 30,
    figures: chance(r, 0.25) ? 'center' : 'right',
    wrapAt,
    twoRows,
  });
  const s = new Sheet(width, 842, 36, { face: st.face, builtinFace: st.builtin });
  const head = header(s, plan, width);
  const ruled = chance(r, 0.4);
  titleRows(s, g, twoRows, ruled);
  const descCol = cols.indexOf(desc);
  const figuresMiddle = chance(r, 0.5);
  pieces.forEach((p, i) => {
    const own = nameOf(i);
    const named = g.descWidth !== null ? [...wrapped(own[0], g.descWidth, g.size, st.face), ...own.slice(1)] : own;
    const nameLines = [...named, ...descLines[i].slice(own.length)];
    // the figures on the name's first line or its middle one (not on a weights line under it)
    const at = figuresMiddle ? Math.floor(named.length / 2) : 0;
    const cellLines = cols.map((c, k) => (k === descCol ? [] : c.lines(p, i)));
    const rows = Math.max(nameLines.length, at + Math.max(...cellLines.map((l) => l.length)));
    for (let l = 0; l < rows; l++) {
      if (nameLines[l]) putCell(s, g, descCol, nameLines[l]);
      cellLines.forEach((lines, k) => {
        const text = lines[l - at];
        if (l >= at && text) putCell(s, g, k, text);
      });
      s.down(g.size * (l === rows - 1 ? st.gap : 1.25));
    }
    if (ruled) rule(s, g.edges[0][0], g.edges[g.edges.length - 1][1], s.y - ((st.gap + 0.5) / 2) * g.size);
  });
  s.down(10);
  const t = totals(s, plan, width - 255, width - 30);
  const prints: FieldKind[] = ['weight', 'purity', 'quantity', 'rate', 'making'];
  if (cols.some((c) => c.key === 'metal')) prints.push('metal');
  if (stones) prints.push('stone');
  if (hasCt) prints.push('stoneCt');
  return { truth: truthOf(head.jeweller, head.date, head.number, pieces, t), pages: [s.page], prints };
}

const cells = (name: string, bills: number, only?: Weights): Layout => ({
  ...family(name, (seed) => cellsBill(seed, only)),
  bills,
});

/** Families of bills whose cells hold more than one thing; the last is kept aside as a check. */
export const CELLS: Layout[] = [
  cells('cells-mixed', 24),
  cells('cells-stacked', 6, 'stacked'),
  cells('cells-less', 4, 'less-line'),
  cells('cells-aside', 5),
];
