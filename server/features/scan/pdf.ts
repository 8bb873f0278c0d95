// A bill PDF's pages: the text layer where a page has one, else the page drawn as a picture to be
// read like a photo. Fonts and maps come from the pdfjs-dist package on disk; nothing is fetched.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import { pdfjs } from './pdfjs.js';
import type { TextItem } from 'pdfjs-dist/types/src/display/api.js';
import { MAX_SCAN_PAGES } from '../../../common/bill-scan.js';
import { badRequest } from '../../http/errors.js';
import type { TextLine, Word } from './words.js';

const require = createRequire(import.meta.url);
const PDFJS_DIR = dirname(require.resolve('pdfjs-dist/package.json'));

/** Below this many letters and digits a page counts as a scan without a text layer. */
const MIN_TEXT = 20;
/** Pixel width of a page drawn for reading. */
const DRAW_WIDTH = 1800;

export type PdfPage = { kind: 'text'; lines: TextLine[] } | { kind: 'picture'; png: Buffer };

async function openPdf(data: Buffer): Promise<PDFDocumentProxy> {
  try {
    return await pdfjs.getDocument({
      data: new Uint8Array(data),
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
    if ((err as Error).name === 'PasswordException') throw badRequest('This PDF is locked with a password. Save an unlocked copy and choose that.');
    throw badRequest('This PDF could not be opened. It may be damaged; try saving it again.');
  }
}

/** Text runs gathered into lines from top to bottom, each line's words from left to right. */
function textLines(items: TextItem[]): TextLine[] {
  const rows: Array<{ y: number; h: number; words: Word[] }> = [];
  for (const item of items) {
    if (!item.str || item.str.trim() === '') continue;
    const [, , , , x, y] = item.transform as number[];
    const h = Math.abs(item.height || (item.transform as number[])[3] || 10);
    let row = rows.find((r) => Math.abs(r.y - y) < Math.max(r.h, h) * 0.5);
    if (!row) rows.push(row = { y, h, words: [] });
    // split a run into words, spreading its width over its characters
    const per = item.width / Math.max(1, item.str.length);
    for (const m of item.str.matchAll(/\S+/g)) {
      row.words.push({ text: m[0], x0: x + m.index * per, x1: x + (m.index + m[0].length) * per });
    }
  }
  return rows.sort((a, b) => b.y - a.y).map((r) => r.words.sort((a, b) => a.x0 - b.x0));
}

async function drawPage(page: PDFPageProxy, pdf: PDFDocumentProxy): Promise<Buffer> {
  const base = page.getViewport({ scale: 1 });
  const viewport = page.getViewport({ scale: DRAW_WIDTH / base.width });
  // in Node the factory is pdfjs's own over @napi-rs/canvas
  const factory = pdf.canvasFactory as { create(w: number, h: number): { canvas: { toBuffer(type: 'image/png'): Buffer }; context: CanvasRenderingContext2D } };
  const { canvas, context } = factory.create(Math.ceil(viewport.width), Math.ceil(viewport.height));
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, viewport.width, viewport.height);
  await page.render({ canvasContext: context, viewport, canvas: canvas as unknown as HTMLCanvasElement }).promise;
  return canvas.toBuffer('image/png');
}

export async function pdfPages(data: Buffer): Promise<PdfPage[]> {
  const pdf = await openPdf(data);
  try {
    if (pdf.numPages > MAX_SCAN_PAGES) {
      throw badRequest(`This PDF has ${pdf.numPages} pages; a bill can have at most ${MAX_SCAN_PAGES}. Choose the pages of one bill.`);
    }
    const pages: PdfPage[] = [];
    for (let n = 1; n <= pdf.numPages; n++) {
      const page = await pdf.getPage(n);
      const content = await page.getTextContent();
      const items = content.items.filter((i): i is TextItem => 'str' in i);
      const letters = items.reduce((a, i) => a + i.str.replace(/[^A-Za-z0-9]/g, '').length, 0);
      pages.push(letters >= MIN_TEXT ? { kind: 'text', lines: textLines(items) } : { kind: 'picture', png: await drawPage(page, pdf) });
      page.cleanup();
    }
    return pages;
  } finally {
    await pdf.destroy();
  }
}
