// "Page n of N" on a document that is sent while it is made: every footer places one shared form
// object for N, whose content is written once the last page is known.
import type { Doc, TextStyle } from './pdf-text.js';
import { textRuns } from './fonts.js';

/** The parts of pdfkit's document and font that the placeholder needs beyond the typed API. */
interface PdfRef {
  data: Record<string, unknown>;
  write(chunk: string): void;
  end(): void;
}
interface RawDoc {
  ref(data: Record<string, unknown>): PdfRef;
  addContent(data: string): void;
  page: { xobjects: Record<string, PdfRef> };
  _font: { ascender: number; ref(): PdfRef; encode(text: string): [string[], unknown] };
}

const NAME = 'PageTotal';

export interface PageTotal {
  /** Places N with its top-left corner at (x, y). */
  place(x: number, y: number): void;
  /** Writes N; call once, after the last page, before the document ends. */
  finish(total: number): void;
}

export function pageTotal(doc: Doc, style: TextStyle & { color: string }): PageTotal {
  const raw = doc as unknown as RawDoc & PDFKit.PDFDocument;
  const form = raw.ref({ Type: 'XObject', Subtype: 'Form', BBox: [0, -style.size, 200, style.size * 2] });
  let ascent = 0;
  return {
    place(x, y) {
      raw.font(textRuns(style.face, '0')[0].font).fontSize(style.size);
      ascent = (raw._font.ascender / 1000) * style.size;
      raw.page.xobjects[NAME] = form;
      // Page space is flipped (y grows downwards); the form draws upright from its baseline.
      raw.addContent(`q 1 0 0 -1 ${x} ${y + ascent} cm /${NAME} Do Q`);
    },
    finish(total) {
      raw.font(textRuns(style.face, '0')[0].font).fontSize(style.size);
      const font = raw._font;
      const [glyphs] = font.encode(String(total));
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(style.color.slice(i, i + 2), 16) / 255);
      form.data.Resources = { Font: { F: font.ref() } };
      form.write(
        `BT ${r.toFixed(3)} ${g.toFixed(3)} ${b.toFixed(3)} rg /F ${style.size} Tf 0 0 Td <${glyphs.join('')}> Tj ET`,
      );
      form.end();
    },
  };
}
