// The valuation report's drawing: a cover with the totals and the rate used, a summary table of every
// piece, then a section per piece. It runs in a report worker thread and is handed plain data: the
// pieces in batches, each with its photos, asked for only as the drawing needs them.
import PDFDocument from 'pdfkit';
import { fmtDate, fmtNum, moneyText } from '../../../common/format.js';
import type { ItemJson } from '../items/serialize.js';
import type { ReportContext, Totals } from './collection-pieces.js';
import { reportFonts } from './fonts.js';
import { pageTotal } from './page-total.js';
import { drawLine, drawLines, textWidth, wrapLines, type Doc, type TextStyle } from './pdf-text.js';
import { drawnForShapes, offerShapes } from './glyph-runs.js';
import { drawPieceSection, pieceSectionHeight, type SectionOptions } from './piece-section.js';
import { unpackShapes, type PackedShapes } from './shaped-runs.js';
import { COLOR, CONTENT_BOTTOM, CONTENT_WIDTH, PAGE } from './report-style.js';
import { summaryTable } from './summary-table.js';

export interface ValuationOptions {
  photos: boolean;
  storage: boolean;
}

/** What the drawing knows of the report's context: no database, only its facts. */
export type ReportFacts = Omit<ReportContext, 'db' | 'collectionId'>;

/**
 * A batch of pieces, each with its photo's JPEG bytes (or null) when the report shows photos, and
 * the runs of its text already shaped (see `shapeBatch`).
 */
export interface DrawBatch {
  items: ItemJson[];
  photos: Array<Uint8Array | null>;
  shapes: PackedShapes;
  /** Each piece's section height, when measured with the shaping; empty otherwise. */
  heights: number[];
}

/** The pieces once for the summary table, then again in batches small enough to carry their photos. */
export type BatchKind = 'summary' | 'pieces';
export type Batches = (kind: BatchKind) => AsyncIterable<DrawBatch>;

const FOOTER: TextStyle & { color: string } = { face: 'body', size: 7.5, color: COLOR.muted };

export const HOW_VALUED =
  'Gold pieces (gold, rose gold and white gold) with a weight and a readable purity are valued ' +
  'at the 22ct rate shown, scaled to their purity (rate × carat ÷ 22), times their weight, plus any stone value ' +
  'entered. A piece with stones but no stone value is valued by its metal only and marked *. Other pieces show ' +
  'the value entered for them, or else the price paid. Figures are estimates for records and insurance.';

export function newDocument(ctx: ReportFacts): Doc {
  const doc = new PDFDocument({
    size: 'A4',
    margin: PAGE.margin,
    autoFirstPage: false,
    info: { Title: 'Valuation report', Author: ctx.ownerEmail, Creator: 'Kanvelo', CreationDate: ctx.madeAt },
  });
  for (const fonts of Object.values(reportFonts())) for (const font of fonts) doc.registerFont(font.name, font.data);
  return doc;
}

function drawCover(doc: Doc, ctx: ReportFacts, totals: Totals): void {
  const money = (n: unknown) => moneyText(n, ctx.currency);
  const left = PAGE.margin;
  doc.save().rect(0, 0, PAGE.width, 210).fill(COLOR.navy).restore();
  drawLine(doc, 'Kanvelo', left, 52, { face: 'heading', size: 16, color: COLOR.gold });
  drawLine(doc, 'Valuation report', left, 88, { face: 'heading', size: 34, color: '#ffffff' });
  drawLine(doc, `Collection of ${ctx.ownerEmail}`, left, 146, {
    face: 'body',
    size: 12,
    color: COLOR.onNavy,
    width: CONTENT_WIDTH,
  });
  drawLine(doc, `Made on ${fmtDate(ctx.today)}`, left, 166, { face: 'body', size: 10, color: COLOR.onNavy });

  let y = 250;
  const rateText = ctx.rate
    ? `22ct ${money(ctx.rate.rate_minor / 100)}/g, rate of ${fmtDate(ctx.rate.rate_date)}`
    : 'No gold rate saved yet: values are those entered or the prices paid';
  drawLine(doc, 'Gold rate used for every value', left, y, { face: 'body', size: 9, color: COLOR.muted });
  drawLine(doc, rateText, left, y + 13, { face: 'bold', size: 13, color: COLOR.navy, width: CONTENT_WIDTH });
  y += 56;

  const gain = totals.value - totals.paid;
  const figures: Array<[string, string, string?]> = [
    ['Pieces', fmtNum(totals.pieces, 0)],
    ['Current value', money(totals.value)],
    ['Purchase cost', money(totals.paid)],
    [
      'Gain or loss',
      totals.paid > 0 ? money(gain) : '—',
      totals.paid > 0 ? (gain < 0 ? COLOR.danger : COLOR.success) : undefined,
    ],
    ['Total weight', `${fmtNum(totals.weightGrams, 3)} g`],
  ];
  const boxWidth = (CONTENT_WIDTH - 2 * 12) / 3;
  figures.forEach(([label, value, color], i) => {
    const x = left + (i % 3) * (boxWidth + 12);
    const top = y + Math.floor(i / 3) * 74;
    doc
      .save()
      .roundedRect(x, top, boxWidth, 62, 8)
      .fill(i === 1 ? COLOR.goldPale : COLOR.shade)
      .restore();
    drawLine(doc, label, x + 12, top + 12, { face: 'body', size: 8.5, color: COLOR.muted, width: boxWidth - 24 });
    drawLine(doc, value, x + 12, top + 28, {
      face: 'bold',
      size: 16,
      color: color ?? COLOR.navy,
      width: boxWidth - 24,
    });
  });
  y += 2 * 74 + 24;

  drawLine(doc, 'How values are worked out', left, y, { face: 'bold', size: 10, color: COLOR.navy });
  y += 16;
  const style: TextStyle = { face: 'body', size: 9, color: COLOR.text };
  drawLines(doc, wrapLines(doc, HOW_VALUED, CONTENT_WIDTH, style), left, y, CONTENT_WIDTH, style);
}

const pageLabel = (page: number) => `Page ${page} of `;

function drawFooter(doc: Doc, ctx: ReportFacts, page: number, total: ReturnType<typeof pageTotal>): void {
  const y = PAGE.height - 40;
  doc
    .save()
    .moveTo(PAGE.margin, y - 8)
    .lineTo(PAGE.width - PAGE.margin, y - 8)
    .lineWidth(0.5)
    .stroke(COLOR.line)
    .restore();
  drawLine(doc, `Valuation report · made on ${fmtDate(ctx.today)}`, PAGE.margin, y, FOOTER);
  const label = pageLabel(page);
  const x = PAGE.width - PAGE.margin - 60;
  drawLine(doc, label, x, y, FOOTER);
  total.place(x + textWidth(doc, label, FOOTER), y);
}

function sectionHeading(doc: Doc, title: string): number {
  drawLine(doc, title, PAGE.margin, PAGE.margin, { face: 'heading', size: 20, color: COLOR.navy });
  return PAGE.margin + 36;
}

/** Draws the whole report into `doc` and ends it. */
export async function drawValuation(
  doc: Doc,
  ctx: ReportFacts,
  totals: Totals,
  opts: ValuationOptions,
  batches: Batches,
): Promise<void> {
  const total = pageTotal(doc, FOOTER);
  let pages = 0;
  doc.on('pageAdded', () => {
    pages += 1;
    drawFooter(doc, ctx, pages, total);
  });

  const section: SectionOptions = { currency: ctx.currency, photos: opts.photos, storage: opts.storage };
  doc.addPage();
  drawCover(doc, ctx, totals);

  doc.addPage();
  const table = summaryTable(doc, ctx.currency, sectionHeading(doc, 'Summary of pieces'));
  for await (const { items, shapes } of batches('summary')) {
    offerShapes(doc, unpackShapes(shapes));
    for (const item of items) table.row(item);
  }
  table.end(totals);

  doc.addPage();
  let y = sectionHeading(doc, 'Pieces');
  if (totals.pieces === 0)
    drawLine(doc, 'No pieces in this collection yet.', PAGE.margin, y, {
      face: 'body',
      size: 10,
      color: COLOR.muted,
    });
  for await (const { items, photos, shapes, heights } of batches('pieces')) {
    offerShapes(doc, unpackShapes(shapes));
    for (const [i, item] of items.entries()) {
      const bytes = photos[i];
      const photo = bytes ? Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength) : null;
      const height = heights[i] ?? pieceSectionHeight(doc, item, section);
      if (y + height > CONTENT_BOTTOM && y > PAGE.margin + 40) {
        doc.addPage();
        y = PAGE.margin;
      }
      y += drawPieceSection(doc, item, photo, section, y);
    }
  }
  total.finish(pages);
  doc.end();
}

/** What a shaping thread draws: a batch of summary rows or piece sections, or the footers of many pages. */
export type ShapeWork = { kind: BatchKind; items: ItemJson[] } | { kind: 'footers'; pages: number };

/**
 * Draws the work into `doc`, a document kept only for the text runs this shapes (see
 * `takeShapedRuns`): the same drawing as the report's, so the same runs. Returns the heights of
 * the piece sections drawn.
 */
export function shapeBatch(doc: Doc, ctx: ReportFacts, opts: ValuationOptions, work: ShapeWork): number[] {
  drawnForShapes(doc);
  doc.addPage();
  if (work.kind === 'footers') {
    for (let page = 1; page <= work.pages; page++) textWidth(doc, pageLabel(page), FOOTER);
    return [];
  }
  if (work.kind === 'summary') {
    const table = summaryTable(doc, ctx.currency, PAGE.margin);
    for (const item of work.items) table.row(item);
    return [];
  }
  const section: SectionOptions = { currency: ctx.currency, photos: opts.photos, storage: opts.storage };
  return work.items.map((item) => {
    drawPieceSection(doc, item, null, section, PAGE.margin);
    return pieceSectionHeight(doc, item, section);
  });
}
