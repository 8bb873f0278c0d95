// The report's summary table: one line per piece, the header repeated at the top of every page and
// a totals line at the end.
import { fmtNum, moneyText } from '../../../common/format.js';
import type { ItemJson } from '../items/serialize.js';
import type { Totals } from './collection-pieces.js';
import { drawLine, type Doc, type LineOptions } from './pdf-text.js';
import { COLOR, CONTENT_BOTTOM, CONTENT_WIDTH, PAGE } from './report-style.js';

interface Column {
  heading: string;
  width: number;
  align: 'left' | 'right';
}

/**
 * Widths are shares of CONTENT_WIDTH and add up to 1. The order is also that of the cells passed
 * to drawRow, so a column added here needs a cell in both row() and end().
 */
const COLUMNS: Column[] = [
  { heading: 'Name', width: 0.31, align: 'left' },
  { heading: 'Category', width: 0.15, align: 'left' },
  { heading: 'Purity', width: 0.09, align: 'left' },
  { heading: 'Weight', width: 0.13, align: 'right' },
  { heading: 'Purchase price', width: 0.16, align: 'right' },
  { heading: 'Current value', width: 0.16, align: 'right' },
];

const ROW_HEIGHT = 17;
const PADDING = 5;

/**
 * Takes y as the row's top edge. Each cell's text is held inside the padding while x moves on by
 * the full width: Name takes 0.31 × 499.28 ≈ 154.8 points, leaving about 144.8 for text.
 */
function drawRow(doc: Doc, cells: string[], y: number, style: Omit<LineOptions, 'width' | 'align'>): void {
  let x = PAGE.margin;
  COLUMNS.forEach((column, i) => {
    const width = column.width * CONTENT_WIDTH;
    drawLine(doc, cells[i], x + PADDING, y + 4.5, { ...style, width: width - 2 * PADDING, align: column.align });
    x += width;
  });
}

/**
 * Draws the first header at once; y and index then carry over between calls, so rows must come in
 * order and end() last.
 */
export function summaryTable(doc: Doc, currency: string, top: number) {
  const money = (n: unknown) => moneyText(n, currency);
  let y = top;
  let index = 0;
  const header = () => {
    doc
      .save()
      .rect(PAGE.margin, y, CONTENT_WIDTH, ROW_HEIGHT + 2)
      .fill(COLOR.navy)
      .restore();
    drawRow(
      doc,
      COLUMNS.map((c) => c.heading),
      y + 1,
      { face: 'bold', size: 8, color: '#ffffff' },
    );
    y += ROW_HEIGHT + 2;
  };
  // A row must fit whole above CONTENT_BOTTOM (777.89), so the last one may start at 760.89. y is
  // reset before header(), which draws at y and moves it below itself.
  const room = () => {
    if (y + ROW_HEIGHT > CONTENT_BOTTOM) {
      doc.addPage();
      y = PAGE.margin;
      header();
    }
  };
  header();
  return {
    row(item: ItemJson) {
      room();
      // The count runs on across pages, shading the second, fourth and later even rows. The fill
      // goes first so the text lies over it.
      if (index++ % 2 === 1) doc.save().rect(PAGE.margin, y, CONTENT_WIDTH, ROW_HEIGHT).fill(COLOR.shade).restore();
      drawRow(
        doc,
        [
          item.name,
          item.category_name ?? '',
          item.purity ?? '',
          item.weight_grams ? `${fmtNum(item.weight_grams, 3)} g` : '—',
          money(item.purchase_price),
          // the cover's promise: a value of the metal alone (stones not valued) is marked *
          money(item.value) + (item.value_basis === 'metal-only' ? ' *' : ''),
        ],
        y,
        { face: 'body', size: 8.5, color: COLOR.text },
      );
      y += ROW_HEIGHT;
    },
    end(totals: Totals) {
      // The totals may need a new page too, which then repeats the header above them.
      room();
      doc
        .save()
        .moveTo(PAGE.margin, y)
        .lineTo(PAGE.margin + CONTENT_WIDTH, y)
        .lineWidth(1)
        .stroke(COLOR.gold)
        .restore();
      drawRow(
        doc,
        [
          `Total: ${fmtNum(totals.pieces, 0)} piece${totals.pieces === 1 ? '' : 's'}`,
          '',
          '',
          `${fmtNum(totals.weightGrams, 3)} g`,
          money(totals.paid),
          money(totals.value),
        ],
        y,
        { face: 'bold', size: 8.5, color: COLOR.navy },
      );
    },
  };
}
