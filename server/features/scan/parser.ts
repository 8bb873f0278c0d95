// Turns the recognised lines of a bill into its header and one record per piece, by the page's
// layout: a table is found by its title row and each figure given to the column it stands under;
// lines under a piece (charges, stone details, its figures printed below its name) belong to it;
// headings, totals, tax and payment lines never become pieces. Pure: words in, fields out.
import { addedCharge } from './additions.js';
import { chargeBelow } from './charge-lines.js';
import { bareFigure, figureStyleOf, splitGlued } from './amounts.js';
import { spaceGroupsJoined } from './space-groups.js';
import { signsAfterJoined } from './signed-cells.js';
import { emptyLine, type BillLine, type BillTotals, type ParsedBill } from './bill-line.js';
import {
  codesDropped,
  isMetalLine,
  isTagCode,
  nameLabelDropped,
  nameTagRows,
  ownDiscount,
  ownTotal,
  settleLots,
  stoneLot,
  takeMetalLine,
  type StoneLot,
} from './blocks.js';
import { confirmCharges, priceCharges } from './charges.js';
import { netBelow } from './cells.js';
import { checkBill } from './checks.js';
import { DayRates } from './day-rates.js';
import type { Column, ColumnKey } from './columns.js';
import { Figures } from './figures.js';
import { closesTable, Foot, TAKEN_OFF, WHOLE_TAX } from './foot.js';
import { billHeading, JEWELLER_HINT } from './heading.js';
import { describe, fromLabels, isSubLine, weighsFromGross, weighsPiece } from './labels.js';
import { spreadByWeight } from './numbers.js';
import { isSizeLine, wordingLine } from './piece-wording.js';
import { settleWeightPriced } from './weight-priced.js';
import { tableRow, titleLine, titlesOnly, withinTable } from './table-row.js';
import { namesJewellery, pieceWordIn } from './vocabulary.js';
import { lineText, linesFromText, type TextLine, type Word } from './words.js';

export { linesFromText } from './words.js';
export type { TextLine, Word } from './words.js';
export type { BillLine, ParsedBill } from './bill-line.js';

// Words -----------------------------------------------------------------------------------------

/** Specks read as marks (";", "|", "~~") are no words; "&", "@", "%", "#" and currency signs are kept. */
const SPECK = /^[^\p{L}\p{N}&@%₹$£€#]+$/u;

/** A name set in spaced capitals ("S H R E E   G A N E S H") closed up, its words parted where the gaps are wide. */
function closedUp(line: TextLine): TextLine {
  // an initial's point is one of the spaced letters ("P . R A M A I A H")
  const singles = line.filter((w) => /^[\p{L}.]$/u.test(w.text)).length;
  if (line.length < 5 || singles < line.length * 0.7) return line;
  const gaps = line
    .slice(1)
    .map((w, i) => w.x0 - line[i].x1)
    .sort((a, b) => a - b);
  const usual = gaps[Math.floor(gaps.length / 3)];
  const out: Word[] = [];
  line.forEach((w, i) => {
    const last = out[out.length - 1];
    if (last && w.x0 - line[i - 1].x1 <= usual * 1.5 + 1)
      out[out.length - 1] = { text: last.text + w.text, x0: last.x0, x1: w.x1 };
    else out.push({ ...w });
  });
  return out;
}

/** A figure whose decimal point the reader lost ("14,857 00", "0 22"): the two words stand closer than a letter apart. */
function joinedDecimals(line: TextLine): TextLine {
  const out: Word[] = [];
  for (const w of line) {
    const last = out[out.length - 1];
    const letter = last ? (last.x1 - last.x0) / Math.max(1, last.text.length) : 0;
    if (
      last &&
      /^(?:\d{1,3}(?:,\d{2,3})+|\d)$/.test(last.text) &&
      /^\d{2}$/.test(w.text) &&
      w.x0 - last.x1 < letter * 0.8
    ) {
      out[out.length - 1] = { text: `${last.text}.${w.text}`, x0: last.x0, x1: w.x1 };
    } else out.push(w);
  }
  return out;
}

/** Figures the reader ran together parted again, each with its share of the word's width. */
function parted(w: Word): Word[] {
  const parts = splitGlued(w.text);
  if (parts.length === 1) return [w];
  const per = (w.x1 - w.x0) / w.text.length;
  let x = w.x0;
  return parts.map((text) => {
    const word = { text, x0: x, x1: x + text.length * per };
    x += text.length * per;
    return word;
  });
}

// Lines that are never pieces -------------------------------------------------------------------

const TOTALS =
  /\b(?:sub\s*-?\s*total|total|grand|gross\s+(?:amount|total|value)|net\s*(?:amount|payable)|payable|round(?:ed)?\s*off|rounding|r\/off|in\s+words|rupees|balance|paid|cash|card|upi|neft|rtgs|cheque|visa|received|recd|tendered|advance|deposit|payment|[csiu]?gst|[csiu]\.\s?g\.\s?s\.\s?t|vat|tax|discount|disc|less|taxable|exchange|thank)\b/i;
/** Headings, shop details and the lines round a table: these name no piece even when they hold figures. */
const HEADING =
  /\b(?:page|bill|invoice|inv|receipt|date|dt|gstin|trn|ph|phone|tel|mob|continued|contd|carried|sales|salesperson|cashier|counter|customer|address|signatory|road|street|bazaar|nagar|souk|showroom|branch|office)\b|\bshop\s+no\b|\btoday'?s\s+rate\b/i;
/** "0.50 ct total", "1.25 cts total weight": the stones' weight in carats, not a total of the bill. */
const CARATS_TOTAL = /\d\s*(?:ct|cts|carats?)\.?\s+total\b/gi;
const namesTotals = (text: string) => {
  const t = text.replace(CARATS_TOTAL, '');
  return TOTALS.test(t) || WHOLE_TAX.test(t);
};
const METAL_TOTAL = /^(?:total\W*(?:gold|silver|platinum)\b|(?:gold|silver|platinum)\s+(?:items?\s+)?total\b)/i;

const WEIGHTS: ReadonlySet<ColumnKey> = new Set(['weight', 'gross', 'net', 'gross_net']);

/** The last money figure of a line that is not a percentage rate, sign kept ("-0.40", "+0.40"). */
function lastAmount(line: TextLine, f: Figures): number | null {
  for (let i = line.length - 1; i >= 0; i--) {
    const t = line[i].text;
    if (t.includes('%') || line[i + 1]?.text.startsWith('%')) continue;
    const m = f.money(bareFigure(t.replace(/^[-+]/, '')));
    if (m !== null) return t.startsWith('-') ? -m : m;
  }
  return null;
}

// The whole bill --------------------------------------------------------------------------------

export function parseBill(read: TextLine[]): ParsedBill {
  /** Lines that open with "+": charges added to the piece above. */
  const additions = new WeakSet<TextLine>();
  const lines = signsAfterJoined(spaceGroupsJoined(read))
    .map((l) => {
      const out = joinedDecimals(
        closedUp(
          l
            // a point alone stays until a spaced name is closed up, which may take it
            .filter((w) => !SPECK.test(w.text) || w.text === '.')
            // a comma or semicolon after a word parts it from the next ("3 Nos, 13.283g, @6,797,")
            .map((w) => ({ ...w, text: w.text.replace(/(?<=[\p{L}\p{N}.)])[,;]+$/u, '') }))
            // a speck read just before a unit is no part of it ("7.912 ¢g")
            .map((w) => ({ ...w, text: w.text.replace(/^[¢©°'"`](?=(?:g|gm|gms|ct|cts)\.?$)/i, '') }))
            .flatMap(parted),
        ).filter((w) => !SPECK.test(w.text)),
      );
      if (l[0]?.text === '+') additions.add(out);
      return out;
    })
    .map((l) => {
      const out = nameLabelDropped(codesDropped(l));
      if (additions.has(l)) additions.add(out);
      return out;
    })
    .filter((l) => l.length > 0);
  const texts = lines.map(lineText);
  const f = new Figures(figureStyleOf(lines.flat().map((w) => w.text)));
  let cols: Column[] | null = null;
  let firstBody = lines.length;
  const out: BillLine[] = [];
  const foot = new Foot();
  const dayRates = new DayRates();
  /** A piece named on a line of its own, waiting for its figures on the lines below. */
  let pending: { words: TextLine; at: number; partial?: BillLine } | null = null;
  let last: BillLine | null = null;
  /** Pieces named on a line of their own, whose parts and total follow on the lines below (a block). */
  const alone = new Set<BillLine>();
  /** Each piece's stones, given lot by lot on lines of their own. */
  const lots = new Map<BillLine, StoneLot[]>();
  /** Table rows whose description is a tag code, and the lines of words alone that may name them. */
  const tagRows = new Map<BillLine, number>();
  const loose = new Map<number, TextLine>();

  /** Where the table's title line was read. */
  let headAt = -1;
  /** Where the last piece's row (and the lines of its name) were read. */
  let lastRowAt = -1;
  /**
   * Whether this table sets a name that wraps in its cell above the row of its figures (true) or
   * below it (false), as its first piece shows; a bill does one or the other throughout.
   */
  let namesLead: boolean | null = null;
  /**
   * A line of words alone straight under a piece's row, not followed by a row of figures of its own,
   * carries on that piece's name ("Gold Necklace with" / "Ruby Drops").
   */
  const continueName = () => {
    const words = pending?.words;
    if (!pending || pending.partial || !last || pending.at !== lastRowAt + 1 || !words || namesLead) return;
    if (tagRows.has(last)) return;
    const text = lineText(words);
    // it stands where names do, before the table's figures (a purity or a code may be in it)
    const figuresFrom = cols ? figuresStart(cols) : Infinity;
    if (
      words.some((w) => (!cols && /\d/.test(w.text)) || w.x1 > figuresFrom) ||
      namesTotals(text) ||
      HEADING.test(text)
    )
      return;
    // a line giving the piece's weight describes it (its metal, its stones) and names no more of it
    if (weighsPiece(words)) fromLabels(last, words, f, { fill: true });
    // a shop's name is no part of a piece's, though a piece's own words may sound like one ("Anklet Gold")
    else if ((JEWELLER_HINT.test(text) && !pieceWordIn(text.toLowerCase())) || isSubLine(words)) return;
    // read with the name so far: a purity may be split over the lines ("(22" / "Carat)")
    else describe(last, fromLabels(last, [...linesFromText(last.words).flat(), ...words], f, { describeOnly: true }));
    lastRowAt = pending.at;
    loose.delete(pending.at);
    pending = null;
  };

  /** Keeps a piece; in a table, one whose name stands on the lines below its figures may come unnamed. */
  const keep = (line: BillLine, idx: number, nameBelow = false) => {
    if (
      (line.name === '' && !nameBelow) ||
      HEADING.test(line.words) ||
      (line.amount === null && line.weight_mg === null && line.gross_mg === null)
    )
      return false;
    // a line naming no piece, metal or stone counts only with both a price and a weight
    if (
      !namesJewellery(line.words.toLowerCase()) &&
      (line.amount === null || (line.weight_mg ?? line.gross_mg) === null)
    )
      return false;
    firstBody = Math.min(firstBody, idx);
    out.push(line);
    last = line;
    lastRowAt = idx;
    return true;
  };

  /** Where the page's writing begins on the left, above and in the table's titles. */
  let leftEdge = -Infinity;
  lines.forEach((read, idx) => {
    const line = cols ? withinTable(read, cols, leftEdge, f) : read;
    if (line.length === 0) return;
    const text = line === read ? texts[idx] : lineText(line);
    const head = titleLine(lines, idx);
    if (head) {
      // a name above the table that found no figures was a heading, not a piece; and where the table
      // weighs its pieces, so was a line above it with a figure but no weight ("Shop 14, Gold Souk")
      const weighs = head.some((c) => WEIGHTS.has(c.key));
      for (let i = out.length - 1; i >= 0; i--)
        if ((out[i].amount === null || weighs) && out[i].weight_mg === null && out[i].gross_mg === null)
          out.splice(i, 1);
      cols = head;
      headAt = idx;
      leftEdge = Math.min(...lines.slice(0, idx + 1).flatMap((l) => l.map((w) => w.x0)));
      pending = null;
      last = null;
      namesLead = null;
      firstBody = Math.min(firstBody, idx);
      return;
    }
    // a receipt's piece or a block ends with its own total ("Total 43,616.97", "Product Total ₹ 37,680.00")
    const open = last?.amount === null && (!cols || alone.has(last)) ? last : null;
    const ownAmount = open ? ownTotal(line, f) : null;
    if (open && ownAmount !== null) {
      open.amount = ownAmount;
      return;
    }
    // a block's own discount, before its total
    const off = open && alone.has(open) ? ownDiscount(line, f) : null;
    if (open && off !== null) {
      open.discount = off;
      return;
    }
    if (last && weighsFromGross(line)) {
      fromLabels(last, line, f, { fill: true });
      return;
    }
    // old gold taken in, an advance, a balance: never a piece, and after a total the rest is settlement
    if (TAKEN_OFF.test(text)) {
      foot.settle();
      continueName();
      pending = null;
      return;
    }
    if (namesTotals(text) && !namesJewellery(text.replace(/\b(?:gold|silver|platinum)\b/gi, '').toLowerCase())) {
      continueName();
      const amount = lastAmount(line, f);
      if (amount !== null) foot.read(text, amount);
      // a metal's total ("Total (Gold)") closes its group, not the table
      if (closesTable(text) && !(cols && METAL_TOTAL.test(text))) {
        cols = null;
        last = null;
      } else if (cols) last = null;
      pending = null;
      return;
    }
    if (!cols && out.length === 0 && dayRates.read(line, f)) return;
    const hasFigure = line.some((w) => /\d/.test(w.text) && f.text(bareFigure(w.text)) !== null);
    const lot = last ? stoneLot(line, f) : null;
    if (last && lot) {
      if (!lots.has(last)) lots.set(last, []);
      lots.get(last)!.push(lot);
      return;
    }
    if (last && additions.has(read) && addedCharge(last, line, f)) return;
    if (last && wordingLine(last, line, f)) return;
    // a size or length on its own line ends the name above it, wherever the table sets its names
    const sized = (words: TextLine) => {
      continueName();
      describe(last!, fromLabels(last!, [...linesFromText(last!.words).flat(), ...words], f, { describeOnly: true }));
      lastRowAt = idx;
    };
    if (last && cols && isSizeLine(line) && Math.max(lastRowAt, pending?.at ?? -1) >= idx - 2) {
      sized(line);
      return;
    }
    if (last && cols && chargeBelow(last, line, cols, f)) return;
    if (last && isSubLine(line)) {
      fromLabels(last, line, f, { fill: true });
      return;
    }
    if (open && alone.has(open) && open.weight_mg === null && isMetalLine(line)) {
      const metal = emptyLine();
      takeMetalLine(open, metal, fromLabels(metal, line, f));
      return;
    }
    if (cols && idx === headAt + 1 && titlesOnly(line)) return;
    if (cols) {
      const piece = emptyLine();
      let row = tableRow(line, cols, f, piece);
      // the net set under the row's gross in its cell; the words beside it carry on the name
      if (last && lastRowAt >= idx - 3 && netBelow(last, piece)) {
        if (row.desc.length === 0) return;
        if (isSizeLine(row.desc)) {
          sized(row.desc);
          return;
        }
        row = { desc: row.desc, values: 0 };
      }
      if (row.values === 0 || (row.desc.length === 0 && !pending)) {
        continueName();
        const words = row.desc.length > 0 ? row.desc : line;
        // the lines of a name set above its figures gather until the row of figures
        const before =
          namesLead !== false && pending && !pending.partial && pending.at === idx - 1 ? pending.words : [];
        if (
          row.values === 0 &&
          !HEADING.test(text) &&
          (/\p{L}{3}/u.test(text) || ((before.length > 0 || lastRowAt === idx - 1) && /\p{L}|\d/u.test(text)))
        ) {
          pending = { words: [...before, ...words], at: idx };
          loose.set(idx, line);
        }
        return;
      }
      // names set above their figures lead them; so does a line of words straight above a row whose
      // own cell names nothing ("Des. 4716", "Sz 20"), or one that is not straight under the row before
      const unnamed =
        row.desc.length > 0 &&
        (isSizeLine(row.desc) || fromLabels(emptyLine(), row.desc, f, { describeOnly: true }) === '');
      const above = pending && !pending.partial && pending.at === idx - 1 ? pending : null;
      const leads = namesLead !== false || unnamed || (above !== null && above.at !== lastRowAt + 1);
      if (row.desc.length > 0 && !(above && unnamed)) continueName();
      if (row.desc.length > 0 && piece.weight_mg === null && piece.gross_mg === null && piece.amount === null) {
        // a name with some of its figures (purity, count): its weight and amount stand on the line below
        pending = { words: row.desc, at: idx, partial: piece };
        return;
      }
      // a row of a tag code is named by the words beside it, above or below, once all are read
      const tag = isTagCode(row.desc);
      const lead = !tag && leads && pending === above && above ? above.words : null;
      const descWords = row.desc.length > 0 ? [...(lead ?? []), ...row.desc] : pending!.words;
      if (row.desc.length === 0 && pending?.partial) withFigures(piece, pending.partial);
      describe(piece, fromLabels(piece, descWords, f, { describeOnly: true }));
      const named = row.desc.length === 0 || lead !== null;
      pending = null;
      // a row whose name cell held only its purity or a code: its name follows below
      const nameBelow = tag || (!named && namesLead !== true && piece.weight_mg !== null && piece.amount !== null);
      const kept = keep(piece, idx, nameBelow);
      if (kept && tag) tagRows.set(piece, idx);
      else if (kept && namesLead === null) namesLead = named;
      // a name led its figures: the bill sets its names above them
      else if (kept && lead !== null) namesLead = true;
      return;
    }
    const lower = text.toLowerCase();
    if (!/\p{L}{3}/u.test(text) || !namesJewellery(lower)) {
      if (last && hasFigure && !HEADING.test(text)) fromLabels(last, line, f, { fill: true });
      return;
    }
    const piece = emptyLine();
    const own = fromLabels(piece, line, f);
    if (!HEADING.test(text)) {
      if (piece.amount === null && piece.weight_mg === null) {
        if (!pieceWordIn(lower) && piece.purity === null) return;
        // the name alone (a till roll, a piece whose figures stand below it): its figures follow
        describe(piece, own);
        out.push(piece);
        alone.add(piece);
        last = piece;
        firstBody = Math.min(firstBody, idx);
        return;
      }
      describe(piece, own);
      keep(piece, idx);
      return;
    }
  });

  continueName();
  nameTagRows(tagRows, loose, f);
  for (const l of out) settleLots(l, lots.get(l) ?? []);
  const pieces = out.filter((l) => l.amount !== null || l.weight_mg !== null || l.gross_mg !== null);
  for (const l of pieces) {
    if (l.weight_mg === null && l.gross_mg !== null) l.weight_mg = l.gross_mg;
    l.rate ??= dayRates.rateFor(l.purity);
    priceCharges(l);
  }
  const totals = foot.result();
  const doubtful = checkBill(pieces, totals);
  for (const l of pieces) confirmCharges(l);
  settleWeightPriced(pieces, totals);
  spreadTotals(pieces, totals);
  return {
    ...billHeading(lines, firstBody),
    lines: pieces,
    doubtful,
  };
}

/** Where a table's figures begin: the first column after its description, else its first figure column. */
function figuresStart(cols: Column[]): number {
  const desc = cols.find((c) => c.key === 'desc');
  const after = cols.filter((c) => c.key !== 'desc' && c.key !== 'sr' && (!desc || c.x0 > desc.x0)).map((c) => c.x0);
  return after.length > 0 ? Math.min(...after) : Infinity;
}

/** The figures a piece's first line gave, where its second gave none. */
function withFigures(piece: BillLine, first: BillLine): void {
  for (const k of Object.keys(piece) as Array<keyof BillLine>) {
    if (piece[k] === null && first[k] !== null) Object.assign(piece, { [k]: first[k] });
  }
  for (const d of first.doubtful) piece.doubtful.add(d);
}

/**
 * Tax and a discount printed only as totals go to the lines in proportion to their amounts; a tax
 * the prices already held is taken out of each line's amount, which is then its price before tax.
 */
function spreadTotals(lines: BillLine[], totals: BillTotals): void {
  const amounts = lines.map((l) => l.amount ?? 0);
  const ownTax = lines.some((l) => l.tax !== null);
  const included = !ownTax && totals.tax === null ? (totals.taxIncluded ?? 0) : 0;
  const tax = ownTax ? 0 : (totals.tax ?? included);
  const taxShares = spreadByWeight(tax, amounts);
  const discountShares = spreadByWeight(totals.discount ?? 0, amounts);
  lines.forEach((l, i) => {
    if (tax > 0 && l.amount !== null) l.tax = taxShares[i];
    if (included > 0 && l.amount !== null) l.amount -= taxShares[i];
    if ((totals.discount ?? 0) > 0 && l.amount !== null) l.billDiscount = discountShares[i];
  });
}
