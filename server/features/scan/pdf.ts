// A bill PDF's pages: the text layer where a page has one, else the page drawn as a picture to be
// read like a photo. Fonts and maps come from the pdfjs-dist package on disk; nothing is fetched.
// Runs only in a file worker thread (server/workers): pdf.js rewrites globals of the thread that
// loads it, and a hostile page can keep it busy for minutes.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { getDocument, type PDFDocumentProxy, type PDFPageProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { TextItem } from 'pdfjs-dist/types/src/display/api.js';
import { MAX_SCAN_PAGES } from '../../../common/bill-scan.js';
import { badRequest, httpError } from '../../http/errors.js';
import { withoutWatermarks } from './watermarks.js';
import type { TextLine, Word } from './words.js';

const require = createRequire(import.meta.url);
const PDFJS_DIR = dirname(require.resolve('pdfjs-dist/package.json'));

/** Below this many letters and digits a page counts as a scan without a text layer. */
const MIN_TEXT = 20;
/** Pixel width of a page drawn for reading. */
const DRAW_WIDTH = 1800;
/** Drawn at fewer pixels per point than 150 dpi, a bill's small print is lost. */
const MIN_DRAW_SCALE = 150 / 72;
const POINTS_PER_CM = 72 / 2.54;

export type PdfPage = { kind: 'text'; lines: TextLine[] } | { kind: 'picture'; png: Buffer };

export interface PdfLimits {
  /** Pixels of one drawn page. */
  maxPagePixels: number;
  /** Pixels of one picture inside a page; larger ones are left out, as a browser's reader does. */
  maxImagePixels: number;
}

async function openPdf(data: Buffer, limits: PdfLimits): Promise<PDFDocumentProxy> {
  try {
    return await getDocument({
      data: new Uint8Array(data),
      maxImageSize: limits.maxImagePixels,
      standardFontDataUrl: join(PDFJS_DIR, 'standard_fonts/'),
      cMapUrl: join(PDFJS_DIR, 'cmaps/'),
      cMapPacked: true,
      isEvalSupported: false,
      useSystemFonts: false,
      disableFontFace: true,
      enableXfa: false,
      verbosity: 0,
    }).promise;
  } catch (err) {
    if ((err as Error).name === 'PasswordException')
      throw badRequest('This PDF is locked with a password. Save an unlocked copy and choose that.');
    throw badRequest('This PDF could not be opened. It may be damaged; try saving it again.');
  }
}

/** Text runs gathered into lines from top to bottom, each line's words from left to right. */
function textLines(items: TextItem[]): TextLine[] {
  const rows: Array<{ y: number; h: number; words: Word[] }> = [];
  const placed = items
    .filter((item) => item.str && item.str.trim() !== '')
    .map((item) => ({
      item,
      y: (item.transform as number[])[5],
      h: Math.abs(item.height || (item.transform as number[])[3] || 10),
    }));
  for (const { item, y, h } of withoutWatermarks(placed)) {
    const x = (item.transform as number[])[4];
    let row = rows.find((r) => Math.abs(r.y - y) < Math.max(r.h, h) * 0.5);
    if (!row) rows.push((row = { y, h, words: [] }));
    // split a run into words, spreading its width over its characters
    const per = item.width / Math.max(1, item.str.length);
    for (const m of item.str.matchAll(/\S+/g)) {
      row.words.push({ text: m[0], x0: x + m.index * per, x1: x + (m.index + m[0].length) * per });
    }
  }
  return rows.sort((a, b) => b.y - a.y).map((r) => r.words.sort((a, b) => a.x0 - b.x0));
}

/** The reading width's scale, lowered to stay within the pixel cap; a page too large for 150 dpi is refused. */
function drawScale(page: PDFPageProxy, limits: PdfLimits): number {
  const { width, height } = page.getViewport({ scale: 1 });
  const scale = Math.min(DRAW_WIDTH / width, Math.sqrt(limits.maxPagePixels / (width * height)));
  if (!(scale >= MIN_DRAW_SCALE)) {
    const cm = (points: number) => (points / POINTS_PER_CM).toFixed(0);
    throw httpError(
      422,
      `Page ${page.pageNumber} of this PDF is too large to read (${cm(width)} × ${cm(height)} cm). Save the bill at a paper size such as A4 and try again.`,
    );
  }
  return scale;
}

async function drawPage(page: PDFPageProxy, pdf: PDFDocumentProxy, limits: PdfLimits): Promise<Buffer> {
  const viewport = page.getViewport({ scale: drawScale(page, limits) });
  // in Node the factory is pdfjs's own over @napi-rs/canvas
  const factory = pdf.canvasFactory as {
    create(
      w: number,
      h: number,
    ): { canvas: { toBuffer(type: 'image/png'): Buffer }; context: CanvasRenderingContext2D };
  };
  const { canvas, context } = factory.create(Math.ceil(viewport.width), Math.ceil(viewport.height));
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, viewport.width, viewport.height);
  await page.render({ canvasContext: context, viewport, canvas: canvas as unknown as HTMLCanvasElement }).promise;
  return canvas.toBuffer('image/png');
}

/** Each page read or drawn in turn; `onPage` is told the number of each page as it begins. */
export async function pdfPages(data: Buffer, limits: PdfLimits, onPage: (page: number) => void): Promise<PdfPage[]> {
  const pdf = await openPdf(data, limits);
  try {
    if (pdf.numPages > MAX_SCAN_PAGES) {
      throw badRequest(
        `This PDF has ${pdf.numPages} pages; a bill can have at most ${MAX_SCAN_PAGES}. Choose the pages of one bill.`,
      );
    }
    const pages: PdfPage[] = [];
    for (let n = 1; n <= pdf.numPages; n++) {
      onPage(n);
      const page = await pdf.getPage(n);
      const content = await page.getTextContent();
      const items = content.items.filter((i): i is TextItem => 'str' in i);
      const letters = items.reduce((a, i) => a + i.str.replace(/[^A-Za-z0-9]/g, '').length, 0);
      pages.push(
        letters >= MIN_TEXT
          ? { kind: 'text', lines: textLines(items) }
          : { kind: 'picture', png: await drawPage(page, pdf, limits) },
      );
      page.cleanup();
    }
    return pages;
  } finally {
    await pdf.destroy();
  }
}
