// One piece's section of the valuation report: photo, value and how it was reached, details, the
// bill breakdown, insurance and warranty, and the storage place only when asked for.
import { fmtDate, fmtNum, moneyText } from '../../../common/format.js';
import { num } from '../../../common/num.js';
import { valueWorking } from '../../../common/value-working.js';
import { weightText } from '../../../common/weight-text.js';
import type { ItemJson } from '../items/serialize.js';
import { drawLine, drawLines, lineHeight, wrapLines, type Doc, type TextStyle } from './pdf-text.js';
import { COLOR, CONTENT_WIDTH, PAGE } from './report-style.js';

/**
 * Measuring and drawing one piece must use equal options, since `photos` changes the column count
 * and text width and `storage` adds a cell.
 */
export interface SectionOptions {
  currency: string;
  photos: boolean;
  storage: boolean;
}

interface Cell {
  label: string;
  value: string;
  note?: string;
}

const PHOTO_SIDE = 140;
const GAP = 16;
/**
 * Holds a label and, 10 below it, a 9.5 pt value whose line is about 12.8 high, so a row uses
 * roughly 23 of its 26.
 */
const CELL_HEIGHT = 26;
const MAX_PARAGRAPH_LINES = 6;

const LABEL: TextStyle = { face: 'body', size: 7.5, color: COLOR.muted };
const VALUE: TextStyle = { face: 'body', size: 9.5, color: COLOR.text };
const NOTE: TextStyle = { face: 'body', size: 7.5, color: COLOR.muted };
const SUBHEAD: TextStyle = { face: 'bold', size: 9, color: COLOR.navy };

/**
 * A value `num` gives nothing for counts as 0, so unset, zero and negative amounts all fail.
 */
const above0 = (v: unknown) => (num(v) ?? 0) > 0;
/**
 * Whitespace alone counts as blank, but the number 0 counts as filled.
 */
const filled = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== '';
const isSet = (v: unknown) => v === true || v === 1 || v === '1';

/**
 * Without a value at rate, the headline is the entered value if above 0, otherwise the purchase
 * price, and no further cells follow. With one, the entered value moves to a cell of its own, so
 * both figures stay visible.
 */
function valueCells(item: ItemJson, currency: string): { headline: Cell; more: Cell[] } {
  const money = (n: unknown) => moneyText(n, currency);
  if (item.value_at_rate === null) {
    return {
      headline: {
        label: 'Current Value',
        value: money(above0(item.current_value) ? item.current_value : item.purchase_price),
      },
      more: [],
    };
  }
  const star = item.value_at_rate_basis === 'metal-only' ? ' *' : '';
  const headline = {
    label: 'Current Value' + star,
    value: money(item.value_at_rate),
    note: valueWorking(item, currency),
  };
  const more: Cell[] = [];
  const parts = item.value_parts;
  if (parts) {
    // `grid` draws only labels and values; `layout` prints this note on a line of its own below
    // the cells.
    more.push({
      label: 'Current Metal Value',
      value: money(item.current_metal_value),
      note: `${fmtNum(parts.gold_grams, 3)} g × ${money(parts.gold_rate)}/g (${parts.carat}ct)`,
    });
  }
  if (above0(item.current_value)) more.push({ label: 'Entered Value', value: money(item.current_value) });
  return { headline, more };
}

function detailCells(item: ItemJson, opts: SectionOptions): Cell[] {
  const cells: Cell[] = [
    { label: 'Purchase Price', value: moneyText(item.purchase_price, opts.currency) },
    { label: 'Purchase Date', value: fmtDate(item.purchase_date) },
    { label: 'Weight', value: weightText(item) },
  ];
  if (item.quantity > 1) cells.push({ label: 'Quantity', value: `${item.quantity} pieces` });
  cells.push({ label: 'Condition', value: item.condition_status });
  // Unlike the optional details below, a blank storage place still gets a cell, with a dash, once
  // storage was asked for.
  if (opts.storage)
    cells.push({ label: 'Storage', value: filled(item.storage_location) ? item.storage_location! : '—' });
  if (filled(item.gemstone)) {
    const weight = above0(item.gemstone_weight) ? ` · ${fmtNum(item.gemstone_weight, 4)} ct` : '';
    cells.push({ label: 'Gemstone', value: item.gemstone + weight });
  }
  if (filled(item.item_number)) cells.push({ label: 'Item Number', value: item.item_number! });
  if (filled(item.occasion)) cells.push({ label: 'Occasion', value: item.occasion! });
  if (filled(item.gifted_by)) cells.push({ label: 'Gifted By', value: item.gifted_by! });
  return cells;
}

function billCells(item: ItemJson, currency: string): Cell[] {
  const money = (n: unknown) => moneyText(n, currency);
  const figures: Array<[string, number | null]> = [
    ['Metal Rate (per g)', item.metal_rate],
    ['Metal Value', item.metal_value],
    ['Stone Value', item.stone_value],
    ['Making Charges', item.making_charges],
    ['Tax / GST', item.tax_amount],
    ['Discount', item.discount_amount],
  ];
  // Only null drops a figure: a discount of 0 is still listed.
  return figures.filter(([, v]) => v !== null).map(([label, v]) => ({ label, value: money(v) }));
}

function coverCells(item: ItemJson, currency: string): Cell[] {
  const insured = isSet(item.is_insured);
  const cells: Cell[] = [{ label: 'Insured', value: insured ? 'Yes' : 'No' }];
  // The insured value needs the insured flag, while insurer and policy number appear whenever they
  // are filled in.
  if (insured && above0(item.insurance_value))
    cells.push({ label: 'Insured Value', value: moneyText(item.insurance_value, currency) });
  if (filled(item.insurance_company)) cells.push({ label: 'Insurer', value: item.insurance_company! });
  if (filled(item.insurance_policy_no)) cells.push({ label: 'Policy No.', value: item.insurance_policy_no! });
  if (isSet(item.has_warranty)) {
    let text = filled(item.warranty_provider) ? item.warranty_provider! : 'Yes';
    if (filled(item.warranty_expiry)) text += ' · exp ' + fmtDate(item.warranty_expiry);
    cells.push({ label: 'Warranty', value: text });
  }
  return cells;
}

/** Lays the section out from y, drawing only when `draw` is set; returns its height either way. */
function layout(
  doc: Doc,
  item: ItemJson,
  photo: Buffer | null,
  opts: SectionOptions,
  y0: number,
  draw: boolean,
): number {
  const left = PAGE.margin;
  // With photos the text column starts 156 right of the margin (140 + 16) and has two columns
  // instead of three.
  const textX = opts.photos ? left + PHOTO_SIDE + GAP : left;
  const textWidth = CONTENT_WIDTH - (textX - left);
  const columns = opts.photos ? 2 : 3;
  const cellWidth = textWidth / columns;
  let y = y0;

  // Text here takes one line, cut to its width, so its callers can advance y by fixed steps even
  // when nothing is drawn.
  const line = (text: string, x: number, at: number, style: TextStyle, width: number) => {
    if (draw) drawLine(doc, text, x, at, { ...style, width });
  };
  // Fills row by row and moves the shared y past the last row. Seven cells in two columns put the
  // seventh at column 0, row 3, and y grows by 4 × 26 = 104; an empty list adds nothing.
  const grid = (cells: Cell[]) => {
    cells.forEach((cell, i) => {
      const x = textX + (i % columns) * cellWidth;
      const top = y + Math.floor(i / columns) * CELL_HEIGHT;
      line(cell.label, x, top, LABEL, cellWidth - 8);
      line(cell.value, x, top + 10, VALUE, cellWidth - 8);
    });
    y += Math.ceil(cells.length / columns) * CELL_HEIGHT;
  };
  const noteLines = (cells: Cell[]) => cells.filter((c) => c.note).map((c) => `${c.label}: ${c.note}`);
  const paragraph = (label: string, text: string) => {
    // Wrapping runs in the measuring pass too, because the line count decides the height. The line
    // limit caps a long note at 6 × 10.125 + 4 = 64.75.
    const lines = wrapLines(doc, `${label}: ${text}`, textWidth, NOTE, MAX_PARAGRAPH_LINES);
    if (draw) drawLines(doc, lines, textX, y, textWidth, { ...NOTE, color: COLOR.text });
    y += lines.length * lineHeight(NOTE) + 4;
  };

  const subtitle = [item.category_name, item.brand_name, item.material, item.purity].filter(filled).join(' · ');
  line(item.name, left, y, { face: 'heading', size: 13, color: COLOR.navy }, CONTENT_WIDTH);
  line(subtitle, left, y + 18, { ...NOTE, size: 8.5 }, CONTENT_WIDTH);
  y += 34;
  // Photo and text column both start here; y moves on with the text while `top` stays for the
  // photo's bottom edge.
  const top = y;

  if (opts.photos && draw) {
    doc.save().roundedRect(left, top, PHOTO_SIDE, PHOTO_SIDE, 6).fill(COLOR.shade).restore();
    if (photo)
      doc.image(photo, left + 4, top + 4, { fit: [PHOTO_SIDE - 8, PHOTO_SIDE - 8], align: 'center', valign: 'center' });
    else {
      // A stored photo sharp cannot read (a HEIC without its codec, a damaged file) is said so.
      const text = item.image_path ? 'Photo not readable' : 'No photo';
      drawLine(doc, text, left, top + PHOTO_SIDE / 2 - 5, { ...NOTE, width: PHOTO_SIDE, align: 'center' });
    }
  }

  const { headline, more } = valueCells(item, opts.currency);
  line(headline.label, textX, y, LABEL, textWidth);
  line(headline.value, textX, y + 10, { face: 'bold', size: 15, color: COLOR.goldDark }, textWidth);
  y += 30;
  if (headline.note) {
    // Cut to two lines, so a long working adds at most 2 × 10.125 + 6 = 26.25.
    const lines = wrapLines(doc, headline.note, textWidth, NOTE, 2);
    if (draw) drawLines(doc, lines, textX, y, textWidth, NOTE);
    y += lines.length * lineHeight(NOTE) + 6;
  }
  const cells = [...more, ...detailCells(item, opts)];
  grid(cells);
  for (const note of noteLines(more)) {
    line(note, textX, y, NOTE, textWidth);
    y += lineHeight(NOTE);
  }

  const bill = billCells(item, opts.currency);
  // Notes alone are enough for the heading; the grid then takes no height.
  if (bill.length || filled(item.breakdown_notes)) {
    y += 6;
    line('Bill breakdown', textX, y, SUBHEAD, textWidth);
    y += 14;
    grid(bill);
    if (filled(item.breakdown_notes)) paragraph('Bill notes', item.breakdown_notes!);
  }
  y += 6;
  line('Insurance and warranty', textX, y, SUBHEAD, textWidth);
  y += 14;
  grid(coverCells(item, opts.currency));

  if (filled(item.description)) paragraph('Description', item.description!);
  if (filled(item.notes)) paragraph('Notes', item.notes!);

  // The photo's height is reserved even while measuring. From y0 = 0, top is 34 and the photo ends
  // at 174; text ending at 150 gives bottom 186, a rule at 180 and a returned height of 194.
  const bottom = Math.max(y, opts.photos ? top + PHOTO_SIDE : y) + 12;
  if (draw)
    doc
      .save()
      .moveTo(left, bottom - 6)
      .lineTo(left + CONTENT_WIDTH, bottom - 6)
      .lineWidth(0.5)
      .stroke(COLOR.line)
      .restore();
  return bottom - y0 + 8;
}

/**
 * No photo is needed, as its box has a fixed size. The document is, because wrapping measures text
 * in its fonts, which can change its current font.
 */
export function pieceSectionHeight(doc: Doc, item: ItemJson, opts: SectionOptions): number {
  return layout(doc, item, null, opts, 0, false);
}

/** Draws the section with its top at y; returns the height used. */
export function drawPieceSection(
  doc: Doc,
  item: ItemJson,
  photo: Buffer | null,
  opts: SectionOptions,
  y: number,
): number {
  return layout(doc, item, photo, opts, y, true);
}
