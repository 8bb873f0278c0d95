// The bill's heading: the shop that sold it, the day it was made out and its number, read from the
// lines above the pieces (and, failing those, from the rest of the bill). Each is chosen among
// candidates by the labels beside it and where it stands, never from a bill's known layout.
import { lineText, type TextLine } from './words.js';

export interface BillHeading {
  jeweller: string | null;
  bill_date: string | null;
  bill_number: string | null;
}

/** A run of a line's words standing together, apart from the rest by a wide gap. */
interface Cell {
  text: string;
  x0: number;
  x1: number;
}

/** A gap wider than this many letters parts a line's cells ("Invoice No: 1182        Date: 05/03/2024"). */
const CELL_GAP = 2.5;
/** A shop's name may be set with wider gaps ("SRI    LAKSHMI    JEWELLERS"): its cells part only further apart. */
const NAME_GAP = 6;

function cellsOf(line: TextLine, gap = CELL_GAP): Cell[] {
  const letter = (w: TextLine[number]) => (w.x1 - w.x0) / Math.max(1, w.text.length);
  const cells: Cell[] = [];
  line.forEach((w, i) => {
    const before = line[i - 1];
    const last = cells[cells.length - 1];
    if (last && w.x0 - before.x1 <= (gap * (letter(w) + letter(before))) / 2) {
      last.text += ` ${w.text}`;
      last.x1 = w.x1;
    } else cells.push({ text: w.text, x0: w.x0, x1: w.x1 });
  });
  return cells;
}

const overlaps = (a: Cell, b: Cell) => Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0) > 0;

/** The cell standing under `cell` on the next line, if any. */
const cellBelow = (rows: Cell[][], row: number, cell: Cell) => rows[row + 1]?.find((c) => overlaps(c, cell));

// Dates -----------------------------------------------------------------------------------------

const MONTH_NAMES = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
];

/** The month a word names: its full name or a beginning of three letters or more ("Mar", "Sept", "MARCH"). */
function monthOf(word: string): number | null {
  const w = word.toLowerCase();
  if (w.length < 3) return null;
  const i = MONTH_NAMES.findIndex((m) => m.startsWith(w));
  return i < 0 ? null : i + 1;
}

/** A two-digit year as bills mean it: this century, or the last one from '70 on. */
const fullYear = (y: number, digits: number) => (digits > 2 ? y : y + (y >= 70 ? 1900 : 2000));

function isoDate(y: number, mo: number, d: number): string | null {
  if (y < 1900 || y > 2100) return null;
  const day = new Date(Date.UTC(y, mo - 1, d));
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) return null;
  return `${y}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** Which way an all-figure date with both parts up to 12 is read: day first, or month first as US bills write. */
type DayOrder = 'dmy' | 'mdy';

interface DateFound {
  iso: string;
  start: number;
  end: number;
  /** Both readings of the figures were real days, and `order` settled it. */
  ambiguous: boolean;
  /** The first part was read as the month (so the bill writes month first), or null for the other forms. */
  monthFirst: boolean | null;
}

// A date stands apart from codes: no letter, figure or joiner right before it (but for its label
// run into it, "Dt.07.02.2026") or after it, so no date is found inside a GSTIN, a HUID or a bill
// number such as "SR/25-26/0451".
const APART = String.raw`(?=\d)(?:(?<=(?:^|[^\p{L}])(?:date|dated|dt)[.:\-]{0,3})|(?<![\p{L}\d/.\-]))`;
const FIGURES = new RegExp(
  String.raw`${APART}(\d{1,4}) ?([-/.]) ?(\d{1,2}) ?\2 ?(\d{4}|\d{2})(?!(?!T\d)[\p{L}\d/\-]|\.\d)`,
  'giu',
);
const DAY_MONTH = new RegExp(
  String.raw`${APART}(\d{1,2})(?:st|nd|rd|th)?[\s\-/.,']*(\p{L}{3,9})\.?[\s\-/.,']*(\d{4}|\d{2})(?![\p{L}\d])`,
  'giu',
);
const MONTH_DAY = /(?<![\p{L}\d])(\p{L}{3,9})\.?[\s\-/.]*(\d{1,2})(?:st|nd|rd|th)?,?[\s\-/.,]*(\d{4})(?![\p{L}\d])/giu;

/** Every date in a text, in order, as YYYY-MM-DD; impossible days are no dates. */
function datesIn(given: string, order: DayOrder = 'dmy'): DateFound[] {
  // an O read for a 0 beside figures
  const text = given.replace(/[Oo](?=\d)|(?<=\d)[Oo]/g, '0');
  const found: DateFound[] = [];
  const add = (iso: string | null, m: RegExpExecArray, extra: Partial<DateFound> = {}) => {
    if (iso)
      found.push({ iso, start: m.index, end: m.index + m[0].length, ambiguous: false, monthFirst: null, ...extra });
  };
  for (const m of text.matchAll(FIGURES)) {
    const [a, b, c] = [Number(m[1]), Number(m[3]), Number(m[4])];
    if (m[1].length === 4) {
      if (m[4].length <= 2) add(isoDate(a, b, c), m);
      continue;
    }
    if (m[1].length === 3) continue;
    const y = fullYear(c, m[4].length);
    const dayFirst = isoDate(y, b, a);
    const monthFirst = isoDate(y, a, b);
    const ambiguous = dayFirst !== null && monthFirst !== null && a !== b;
    if (ambiguous) add(order === 'mdy' ? monthFirst : dayFirst, m, { ambiguous, monthFirst: order === 'mdy' });
    else if (dayFirst) add(dayFirst, m, { monthFirst: a === b ? null : false });
    else add(monthFirst, m, { monthFirst: true });
  }
  for (const m of text.matchAll(DAY_MONTH)) {
    const month = monthOf(m[2]);
    if (month) add(isoDate(fullYear(Number(m[3]), m[3].length), month, Number(m[1])), m);
  }
  for (const m of text.matchAll(MONTH_DAY)) {
    const month = monthOf(m[1]);
    if (month) add(isoDate(Number(m[3]), month, Number(m[2])), m);
  }
  return found.sort((x, y) => x.start - y.start).filter((d, i, all) => i === 0 || d.start >= all[i - 1].end);
}

/** A dollar bill made out where no GST or VAT is charged writes its dates month first. */
const DOLLARS = /\$|\bUSD\b|\bUS\s?\$/;
const DAY_FIRST_PLACES = /₹|\bRs\.?(?=\s|\d)|\bINR\b|\bAED\b|\bDhs?\b|\bGST|\bVAT\b|\bTRN\b|\bABN\b|£|€/i;

/** How the bill orders day and month: by a date it prints that only one way makes real, else by its currency. */
function dayOrderOf(texts: string[]): DayOrder {
  const settled = texts.flatMap((t) => datesIn(t)).find((d) => d.monthFirst !== null && !d.ambiguous);
  if (settled) return settled.monthFirst ? 'mdy' : 'dmy';
  const all = texts.join('\n');
  return DOLLARS.test(all) && !DAY_FIRST_PLACES.test(all) ? 'mdy' : 'dmy';
}

/** Labels naming the bill's own date. */
const OWN_DATE = /\b(?:date|dated|dt|dte)\b/i;
/** Other days a bill may print: never the bill's. */
const OTHER_DATE =
  /\b(?:due|birth|dob|d\.o\.b|born|anniversary|anniv|wedding|marriage|expiry|expires?|exp|valid|validity|warranty|guarantee)\b/i;
/** Days that may stand in for the bill's when it prints no other. */
const LATER_DATE = /\b(?:order|delivery|booking|printed|print|reprint|pickup)\b/i;
/** A time of day printed beside a date, as tills stamp their receipts. */
const TIME_AFTER = /^[\s,]*(?:at\s+)?\d{1,2}:\d{2}\b/i;
const TIME_BEFORE = /\b\d{1,2}:\d{2}(?::\d{2})?(?:\s*[ap]\.?m\.?)?[\s,]*$/i;

interface Candidate<T> {
  value: T;
  rank: number;
  row: number;
}

/** The best candidate: highest rank, then the one nearest the top. */
function best<T>(found: Array<Candidate<T>>): T | null {
  let pick: Candidate<T> | null = null;
  for (const c of found) if (!pick || c.rank > pick.rank || (c.rank === pick.rank && c.row < pick.row)) pick = c;
  return pick?.value ?? null;
}

/** The words a cell's value is labelled by: those before it in the cell, else a label alone to its left or above it. */
function labelOf(rows: Cell[][], row: number, at: number, before: string): string {
  if (/\p{L}/u.test(before)) return before;
  const cell = rows[row][at];
  const left = rows[row][at - 1];
  if (left && !/\d/.test(left.text)) return left.text;
  const above = rows[row - 1]?.find((c) => overlaps(c, cell));
  return above && !/\d/.test(above.text) ? above.text : '';
}

function billDateOf(rows: Cell[][], heading: number, order: DayOrder): string | null {
  const found: Array<Candidate<string>> = [];
  rows.forEach((cells, row) =>
    cells.forEach((cell, at) => {
      let from = 0;
      for (const d of datesIn(cell.text, order)) {
        const label = labelOf(rows, row, at, cell.text.slice(from, d.start));
        const after = cell.text.slice(d.end);
        from = d.end;
        if (OTHER_DATE.test(label)) continue;
        const rank = LATER_DATE.test(label)
          ? 0
          : OWN_DATE.test(label)
            ? 3
            : TIME_AFTER.test(after) || TIME_BEFORE.test(cell.text.slice(0, d.start))
              ? 2
              : 1;
        found.push({ value: d.iso, rank: rank + (row < heading ? 10 : 0), row });
      }
    }),
  );
  return best(found);
}

// The bill's number -------------------------------------------------------------------------------

/** Words a bill's number is printed after: "Invoice", "Inv", "Bill", "Receipt", "Estimate", "Memo", "Voucher" … */
const BILL_WORD =
  /^(?:invoice|inv|bill|receipt|rcpt|rct|estimate|est|memo|voucher|vch|vou|challan|quotation|qtn|ticket)(?:\/(?:invoice|bill|memo|receipt))?$/;
/** A serial's label: "Sr. No.", "S.No", "Sl No", "Serial No" (a bill book's printed number). */
const SERIAL_WORD = /^(?:sr|s|sl|srl|serial)$/;
const SERIAL_NO = /^(?:sr|s|sl)\.?no$/;
const NO_WORD = /^(?:no|n°|nº|no°|№|nos|nr|number|num|nbr|#)$/;
/** "No." or "#" standing first: a bill book's printed number (not "Nos", a column of counts). */
const BARE_NO = /^(?:no|n°|nº|no°|№|nr|number|#)$/;
const JOINER = /^[:.#\-–=]+$/;
/** What follows a bill's number label but is no number: a GSTIN, a PAN, a phone, an amount, a day. */
const NOT_A_NUMBER = [
  /^\d{2}[A-Z]{5}\d{4}[A-Z][A-Z\d]{3}$/i,
  /^[A-Z]{5}\d{4}[A-Z]$/i,
  /^\+|^(?:\d[\s-]?){10,}$/,
  /^\d+\.\d{2}$/,
];
const ADDRESS_AFTER = /\b(?:road|rd|street|st|cross|main|marg|lane|nagar|floor|block|sector|plot|colony|layout)\b/i;

/**
 * A label word in small letters, less the marks after it ("No.:" → "no"; a mark alone stays, "#"),
 * with figures a reader gives for letters put back ("Bi11", "N0", "Inv0ice").
 */
function norm(word: string): string {
  let end = word.length;
  while (end > 1 && '.:#-–='.includes(word[end - 1])) end--;
  const w = word.slice(0, end).toLowerCase();
  return /\p{L}/u.test(w) ? w.replace(/[1|!]/g, 'l').replace(/0/g, 'o') : w;
}

/** Labels a reader may run into the words round them when it loses the spaces. */
const GLUED_LABEL = String.raw`invoice|inv|bill|receipt|rcpt|estimate|est|memo|voucher|vch|challan|quotation|ticket`;
const GLUED_AFTER = new RegExp(
  String.raw`(?<![\p{L}])(${GLUED_LABEL})(?=no[.:#\s\d-]|nr[.:]|[:#]|\d+(?:[/-]|\b))`,
  'giu',
);
/** A label and its mark just before: what follows is the number. */
const LABEL_BEFORE = /(?:\b(?:no|nr|number|num)\b\.?|[:#])\s*$/i;
const GLUED_BEFORE_CAPITAL =
  /(?<=\b(?:[Ii]nvoice|[Bb]ill|[Rr]eceipt|[Ee]stimate|[Mm]emo|[Vv]oucher))(?=[A-Z][A-Z\d]*[-/\d])/g;
const GLUED_CAMEL = /(?<=\p{Ll})(?=(?:Invoice|Inv|Bill|Receipt|Estimate|Memo|Voucher|No)(?![\p{Ll}]))/gu;

/**
 * A cell's words, with labels run into each other or into their number parted again
 * ("TaxInvoiceNo.MJ-3144", "Bill:54100", "ReceiptR-59256", "No.1234", "#1234").
 */
const wordsOf = (text: string) =>
  text
    .replace(GLUED_CAMEL, ' ')
    .replace(GLUED_AFTER, (label, _l, at: number, all: string) =>
      // a code that starts with a label's letters ("Invoice No: INV4521") is the number itself
      LABEL_BEFORE.test(all.slice(0, at)) ? label : `${label} `,
    )
    .replace(GLUED_BEFORE_CAPITAL, ' ')
    .replace(/\b(no|n0|nr|number|num)([.:#-]+)(?=[A-Z\d])/gi, '$1$2 ')
    .replace(/(^|\s|(?<=\p{L}))#(?=[A-Z\d])/giu, '$1 # ')
    .split(/\s+/)
    .filter(Boolean);

/** Letters whose capital differs from the small one only in size: a reader gives either case. */
const SIZE_ONLY = /^[cjkopsuvwxz]+$/;

/**
 * A code as printed: a J read as a bracket ("M}-7137") put back, and a run of capitals with a
 * size-only letter read small ("DxB-16586", "Mj-3144") set in capitals; "Inv/0042" stays.
 */
const mendedCode = (value: string) =>
  value.replace(/(?<=\p{L})[)\]}](?=[\p{L}/-])/gu, 'J').replace(/\p{L}+/gu, (run) => {
    const small = run.replace(/\P{Ll}/gu, '');
    return run !== small && small !== '' && SIZE_ONLY.test(small) ? run.toUpperCase() : run;
  });

/** Longer than this, it is no bill's number. */
const CODE_LENGTH = 30;

/** The number that starts at `words[i]`, its parts rejoined where the reader spaced them ("SLJ / 2026 / 0457"). */
function numberAt(words: string[], i: number): { value: string; comma: boolean } | null {
  if (i >= words.length) return null;
  let value = words[i];
  // a series of capitals printed apart from the serial it heads ("CM 436", "A 1182")
  if (/^[A-Z]{1,3}$/.test(value) && /^\d{2,}$/.test(words[i + 1] ?? '') && !NO_WORD.test(norm(value)))
    return { value: `${value} ${words[i + 1]}`, comma: false };
  for (
    let j = i + 1;
    j < words.length && value.length <= CODE_LENGTH && (/[/-]$/.test(value) || /^[/-]/.test(words[j]));
    j++
  )
    value += words[j];
  if (value.length > CODE_LENGTH + 3) return null;
  const comma = /,$/.test(value);
  // the next label run into the number when the reader lost the space ("SLJ/2026/0457Date:")
  value = mendedCode(value.replace(/^[(:#.-]+|[.,;:)]+$/g, '').replace(/(?<=\d)(?:date|dated|dt|time|page)$/i, ''));
  if (!/\d/.test(value) || value.length > CODE_LENGTH || !/^[A-Z\d](?:[A-Z\d/_.-]*[A-Z\d])?$/i.test(value)) return null;
  if (NOT_A_NUMBER.some((p) => p.test(value))) return null;
  const day = datesIn(value)[0];
  if (day && day.start === 0 && day.end === value.length) return null;
  return { value, comma };
}

interface NumberLabel {
  /** How surely it labels the bill's number: "Invoice No." above "Invoice" alone above a bare "No.". */
  rank: number;
  /** Where the number would start. */
  at: number;
  /** A mark ("No", ":", "#") says a number follows, so it may stand in the next cell or under the label. */
  marked: boolean;
}

/** The label of the bill's number that starts at `words[i]`, if one does. */
function numberLabelAt(words: string[], i: number): NumberLabel | null {
  let w = norm(words[i]);
  let at = i + 1;
  // a label the reader parted ("Bil l No")
  if (!BILL_WORD.test(w) && words[at] && BILL_WORD.test(norm(words[i] + words[at]))) w = norm(words[i] + words[at++]);
  let label: NumberLabel;
  if (BILL_WORD.test(w)) {
    const no = NO_WORD.test(norm(words[at] ?? ''));
    label = { rank: no ? 3 : 2, at: no ? at + 1 : at, marked: no || /[:#]$/.test(words[at - 1]) };
  } else if (SERIAL_NO.test(w)) label = { rank: 2, at, marked: true };
  else if (SERIAL_WORD.test(w) && NO_WORD.test(norm(words[at] ?? ''))) label = { rank: 2, at: at + 1, marked: true };
  else if (BARE_NO.test(w) && i === 0) label = { rank: 1, at, marked: true };
  else return null;
  while (label.at < words.length && JOINER.test(words[label.at])) {
    label.marked = true;
    label.at++;
  }
  return label;
}

function billNumberOf(rows: Cell[][], heading: number): string | null {
  const found: Array<Candidate<string>> = [];
  rows.forEach((cells, row) =>
    cells.forEach((cell, at) => {
      const words = wordsOf(cell.text);
      for (let i = 0; i < words.length; i++) {
        const label = numberLabelAt(words, i);
        if (!label) continue;
        let got = numberAt(words, label.at);
        // a label alone in a row of labels has its value in the box under it ("Inv." over "R-36202"),
        // but a title alone ("ESTIMATE") labels no box
        const labelRow = cells.length > 1 && cells.every((c) => !/\d/.test(c.text));
        if (!got && label.at >= words.length && (label.marked || labelRow)) {
          // the number stands in the next cell of the line, or (but for a bare "No.", or a column's
          // title in the table) under its label
          const right = cells.slice(at + 1).find((c) => !JOINER.test(c.text.trim()));
          const below = label.rank > 1 && row < heading ? cellBelow(rows, row, cell) : undefined;
          got = (right && numberAt(wordsOf(right.text), 0)) || (below && numberAt(wordsOf(below.text), 0)) || null;
        }
        if (!got) continue;
        // "No. 12, MG Road" is an address, not a bill book's number
        if (label.rank === 1 && (got.comma || ADDRESS_AFTER.test(cell.text))) continue;
        found.push({ value: got.value, rank: label.rank + (row < heading ? 10 : 0), row });
        break;
      }
    }),
  );
  return best(found);
}

// The jeweller ----------------------------------------------------------------------------------

/** Words that say a line is about a shop selling jewellery. */
export const JEWELLER_HINT =
  /\b(?:jewell?ers?|jewell?ery|jewelry|jewels|sons|gold|ornaments|pvt|ltd|llc|bullion|diamonds|palace|house|exchange|emporium|mart)\b|&/i;
/**
 * Where a shop's name ends when more shares its cell: the bill's title, its labels, contact details,
 * staff. "Credit" ends it as a title ("CREDIT NOTE"), not inside a lender's name ("Gold Credit & Finance").
 */
const NAME_ENDS =
  /\b(?:tax\s+invoice|invoice|inv\b|estimate|bill\b|receipt|cash\s+memo|memo|quotation|voucher|original|duplicate|copy|credit(?=\s+(?:note|bill|invoice|memo|sale)\b|\s*$)|gstin|gst|trn|pan|cin|phone|ph|mob|mobile|cell|tel|fax|email|e-mail|www|web|website|whatsapp|date|dated|dt|time|page|sales|salesperson|salesman|cashier|served|staff|executive|associate|clerk|attendant|operator|counter|terminal|till|rates?|today'?s|since|estd|established|a\s+(?:unit|division)\s+of|(?:unit|division)\s+of|powered\s+by|prop|proprietor)\b|[@:(]|https?:/i;
/** Words that only qualify a bill's title ("PROFORMA INVOICE", "RETAIL INVOICE"), left before it when the name ends there. */
const TITLE_QUALIFIERS = /(?:^|\s)(?:(?:tax|retail|sales|proforma|pro-forma|commercial|simplified|gst|vat|cash)\s*)+$/i;
/** Lines that are about a person, not the shop: the customer, the one who served. */
const PERSON =
  /^(?:m\/s|messrs|mr|mrs|ms|miss|dr|smt|name|customer|cust|client|party|buyer|sold\s+to|bill\s+to|ship\s+to|to)\b/i;
/** An address, a slogan, an invocation, an owner: none of these name the shop. */
const NOT_A_NAME =
  /\b(?:road|rd|street|st|marg|lane|nagar|bazaa?r|market|souk|chowk|gali|cross|main|floor|plot|sector|colony|complex|opp|opposite|near|avenue|ave|blvd|suite|dealers?|manufacturers?|mfrs?|wholesalers?|retailers?|exporters?|importers?|suppliers?|specialists?|deals|hallmark(?:ed)?|certified|iso|trusted|quality|exclusive|showroom|branch|office|regd|registered|box|p\.o|namah|namaha|ganeshaya|partner|thank|thanks|visit|welcome|subject\s+to|jurisdiction)\b|\|\||॥|\|/i;
/** Words that only name what a shop sells ("Gold | Silver | Diamonds"): a list of them is a slogan. */
const WARES =
  /^(?:gold|silver|platinum|diamonds?|jewell?ery|jewelry|ornaments|gems|stones|bullion|and|&|,|coins|watches)$/i;
/** A name written on two lines of a till roll: the second is its suffix alone. */
const SUFFIX =
  /^(?:&|and|sons|jewell?ers?|jewell?ery|jewelry|jewels|gold|diamonds|palace|house|mart|emporium|bullion|ornaments|pvt|private|ltd|limited|llc|llp|co|inc)$/i;

/** A cell's text with spaces closed up and the marks round it gone; `figures` keeps figures at its ends. */
const tidyName = (t: string, figures = false) =>
  t
    .replace(/^welcome\s+to\s+/i, '')
    .replace(/\s{2,}/g, ' ')
    .replace(figures ? /^[^\p{L}\d]+|[^\p{L}\d.)]+$/gu : /^[^\p{L}]+|[^\p{L}.)]+$/gu, '')
    .trim();

/** Trade words a name ends with, and the honorific it may start with, where a name run into one word is parted. */
const TRADE_END =
  /(?:JEWELL?ERS?|JEWELL?ERY|JEWELRY|JEWELS|GOLD|DIAMONDS|SONS|PALACE|HOUSE|BULLION|ORNAMENTS|MART|PVT|LTD|&)$/;
const HONORIFIC = /^SHREE(?=\p{Lu}{4})/u;

/**
 * A name printed in spaced capitals comes back from a reader closed into one word, its J read as a
 * bracket and, from some readers, its case astray ("SHREEGANESH)EWELLERS", "MahalaXmIGOl d"): it is
 * set in capitals again and parted before the trade words it ends with.
 */
function reopened(text: string): string {
  // words in capitalised small letters run together ("DiamondDistrictJewelers") part where each starts
  const mended = text
    .replace(/(?<=\p{L})[)\]}](?=\p{L})/gu, 'J')
    .replace(/(?:\p{Lu}\p{Ll}{2,}){2,}/gu, (run) => run.replace(/(?<=\p{Ll})(?=\p{Lu})/gu, ' '));
  const astray = (mended.match(/\p{Ll}\p{Lu}/gu) ?? []).length >= 2;
  const small = mended.replace(/\P{Ll}/gu, '').length;
  const oneWord = /^[\p{L}&]{10,}$/u.test(mended) && small <= mended.length / 5;
  if (!astray && !oneWord) return mended;
  let rest = mended.replace(/\s+/g, '').toUpperCase();
  const words: string[] = [];
  for (let m = TRADE_END.exec(rest); m && m.index >= 3; m = TRADE_END.exec(rest)) {
    words.unshift(m[0]);
    rest = rest.slice(0, m.index);
  }
  return [rest.replace(HONORIFIC, '$& '), ...words].join(' ');
}

/** Longer than this, a cell is a sentence, not a shop's name. */
const NAME_LENGTH = 80;

/** The shop's name a cell holds, or null when it holds none. */
function nameIn(cell: string): string | null {
  if (cell.length > NAME_LENGTH) return null;
  const text = reopened(tidyName(cell, true));
  if (PERSON.test(text)) return null;
  // a few words before a colon label a field ("HUID: J3LVXE", "Order Date:"), unless they name a shop
  const field = /^([^:]{1,30}):/.exec(text)?.[1];
  if (field && field.trim().split(/\s+/).length <= 3 && !JEWELLER_HINT.test(field)) return null;
  const end = NAME_ENDS.exec(text);
  let name = tidyName((end ? text.slice(0, end.index) : text).replace(TITLE_QUALIFIERS, ''), true);
  // what follows a shop's name in its own cell: its address after a comma, a phone or a day in figures
  const before = /^(.*?)(?:,|\s\S*\d{3})/.exec(name)?.[1];
  if (before && JEWELLER_HINT.test(before)) name = before;
  // a logo or a stamp read as a speck or two of small letters ("Sy", "ia") beside a name in capitals
  name = name
    .replace(/^(?:(?=\S*\p{Ll})\S{1,2}\s+)+(?=(?:[^\p{Ll}\s]+\s+)+[^\p{Ll}\s]+$)/u, '')
    .replace(/(?<=^(?:[^\p{Ll}\s]+\s+)+[^\p{Ll}\s]+)(?:\s+(?=\S*\p{Ll})\S{1,2})+$/u, '');
  const letters = name.replace(/[^\p{L}]/gu, '').length;
  if (!/\p{L}{3}/u.test(name) || /\d{3}/.test(name) || letters < name.replace(/\s/g, '').length * 0.6) return null;
  if (NOT_A_NAME.test(name) || name.split(/\s+/).every((w) => WARES.test(w))) return null;
  return tidyName(name);
}

/** A line's words that only end a name ("JEWELLERS PVT LTD", "& SONS"). */
const isSuffix = (text: string) =>
  text
    .split(/[\s.]+/)
    .filter(Boolean)
    .every((w) => SUFFIX.test(w));

/** How much a candidate reads like the shop's name: a trade word, standing first, a word of some length, capitals. */
function nameRank(name: string, first: boolean): number {
  const letters = name.replace(/[^\p{L}]/gu, '').length;
  return (
    (JEWELLER_HINT.test(name) ? 3 : 0) +
    (first ? 2 : 0) +
    (letters >= 5 ? 1 : letters < 4 ? -2 : 0) +
    (name === name.toUpperCase() ? 0.5 : 0) -
    (/,/.test(name) ? 2 : 0)
  );
}

/** The shop named in a signature line ("For SRI LAKSHMI JEWELLERS"), the last resort. */
function signedFor(rows: Cell[][]): string | null {
  for (let row = rows.length - 1; row >= 0; row--)
    for (const cell of rows[row]) {
      const m = /^for\s+(.+)$/i.exec(cell.text.trim());
      const name = m ? nameIn(m[1]) : null;
      if (name && (JEWELLER_HINT.test(name) || name === name.toUpperCase())) return name;
    }
  return null;
}

/** How many lines from the top the shop's name is looked for in. */
const NAME_LINES = 12;

function jewellerOf(rows: Cell[][], heading: number): string | null {
  const found: Array<Candidate<string>> = [];
  const top = Math.min(heading, NAME_LINES);
  let afterPerson = false;
  for (let row = 0; row < top; row++) {
    const cells = rows[row];
    // a label alone ("Bill To:", "Customer Details") puts the line under it with the customer
    const person = cells.some((c) => c.text.length <= NAME_LENGTH && PERSON.test(tidyName(c.text)));
    if (!afterPerson)
      for (const cell of cells) {
        const own = nameIn(cell.text);
        if (!own) continue;
        const next = rows[row + 1]?.find((c) => overlaps(c, cell) || rows[row + 1].length === 1);
        const wrapped =
          row + 1 < top && next && (isSuffix(next.text) || /(?:&|\band)\s*$/i.test(cell.text)) && nameIn(next.text);
        const name = (wrapped && nameIn(`${cell.text} ${next.text}`)) || own;
        found.push({ value: name, rank: nameRank(name, found.length === 0), row });
      }
    afterPerson = person && cells.every((c) => !/\d/.test(c.text) && c.text.split(/\s+/).length <= 3);
  }
  return best(found) ?? signedFor(rows);
}

// The whole heading ---------------------------------------------------------------------------

/** The heading fields of a bill from its lines; `heading` is how many lines stand above its pieces. */
export function billHeading(lines: TextLine[], heading: number): BillHeading {
  const rows = lines.map((l) => cellsOf(l));
  const texts = lines.map(lineText);
  return {
    jeweller: jewellerOf(
      lines.map((l) => cellsOf(l, NAME_GAP)),
      heading,
    ),
    bill_date: billDateOf(rows, heading, dayOrderOf(texts)),
    bill_number: billNumberOf(rows, Math.max(heading, 1)),
  };
}
