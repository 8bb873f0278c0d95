// A bill page as placed runs of text (points, y at the baseline), drawn three ways: a PDF with a text
// layer, a clean picture, and a photograph taken the hard way (turned, seen at a slant, blurred,
// grainy, lit from one side, saved as a poor JPEG), each repeatable from its seed.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import PDFDocument from 'pdfkit';
import sharp from 'sharp';
import { apply, homography } from '../../../server/features/scan/homography.js';

const require = createRequire(import.meta.url);
const FONT_DIR = join(dirname(require.resolve('dejavu-fonts-ttf/package.json')), 'ttf');

/**
 * The typeface of a run. Pictures set each in a DejaVu face that CI's fonts-dejavu-core provides;
 * PDFs in pdfkit's own Helvetica, Times and Courier, or an embedded DejaVu face where ₹ is needed.
 * A hand is a pen's writing: sloped, set in the serif.
 */
export type Face = 'dejavu' | 'helvetica' | 'times' | 'courier' | 'hand';

export interface Run {
  text: string;
  x: number;
  y: number;
  size: number;
  align: 'left' | 'right' | 'center';
  bold?: boolean;
  /** Extra points between letters ("S H R E E" set wide). */
  spacing?: number;
  face?: Face;
  /** The ink's colour, when not near-black (a blue pen, a faded thermal print). */
  ink?: string;
}

/** A stamp or a pen mark over the page: an ellipse or a stroke, in a colour; or a printed rule of a form. */
export interface Mark {
  kind: 'stamp' | 'stroke' | 'rule';
  x: number;
  y: number;
  w: number;
  h: number;
  colour: string;
  text?: string;
}

/** The face a page is set in, unless a run names its own; PDFs may use pdfkit's own faces, which embed nothing and lack ₹. */
export type PageFace = 'sans' | 'serif' | 'mono';

export interface Page {
  width: number;
  height: number;
  runs: Run[];
  marks: Mark[];
  face?: PageFace;
  /** In a PDF: Helvetica, Times or Courier as pdfkit has them built in, rather than the embedded DejaVu face. */
  builtinFace?: boolean;
}

/** Lays out one page top to bottom: a cursor that moves down by rows. */
export class Sheet {
  readonly page: Page;
  y: number;
  constructor(width: number, height: number, top = 40, face: Pick<Page, 'face' | 'builtinFace'> = {}) {
    this.page = { width, height, runs: [], marks: [], ...face };
    this.y = top;
  }
  put(x: number, text: string, opts: Partial<Omit<Run, 'text' | 'x' | 'y'>> = {}): this {
    if (text !== '')
      this.page.runs.push({ text, x, y: this.y, size: opts.size ?? 9, align: opts.align ?? 'left', ...opts });
    return this;
  }
  right(x: number, text: string, opts: Partial<Omit<Run, 'text' | 'x' | 'y' | 'align'>> = {}): this {
    return this.put(x, text, { ...opts, align: 'right' });
  }
  centre(text: string, opts: Partial<Omit<Run, 'text' | 'x' | 'y' | 'align'>> = {}): this {
    return this.put(this.page.width / 2, text, { ...opts, align: 'center' });
  }
  down(points = 14): this {
    this.y += points;
    return this;
  }
  mark(m: Mark): this {
    this.page.marks.push(m);
    return this;
  }
}

const SVG_FAMILY: Record<PageFace, string> = { sans: 'DejaVu Sans', serif: 'DejaVu Serif', mono: 'DejaVu Sans Mono' };
const DEJAVU_FILE: Record<PageFace, string> = { sans: 'DejaVuSans', serif: 'DejaVuSerif', mono: 'DejaVuSansMono' };
const BUILTIN: Record<PageFace, [string, string]> = {
  sans: ['Helvetica', 'Helvetica-Bold'],
  serif: ['Times-Roman', 'Times-Bold'],
  mono: ['Courier', 'Courier-Bold'],
};

const escXml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Pixels per point of the pictures: text of 9 pt stands about 30 px tall, as a phone photo of a bill does. */
const PX = 3.2;

const PICTURE_FAMILY: Record<Face, string> = {
  dejavu: 'DejaVu Sans',
  helvetica: 'DejaVu Sans',
  times: 'DejaVu Serif',
  courier: 'DejaVu Sans Mono',
  hand: 'DejaVu Serif',
};

function svgOf(page: Page): string {
  const anchor = { left: 'start', center: 'middle', right: 'end' } as const;
  const runs = page.runs.map((r) => {
    const face = r.face ?? 'dejavu';
    // a skew rather than an italic face, which fonts-dejavu-core lacks
    const at =
      face === 'hand'
        ? `x="0" y="0" transform="translate(${(r.x * PX).toFixed(1)} ${(r.y * PX).toFixed(1)}) skewX(-14)"`
        : `x="${(r.x * PX).toFixed(1)}" y="${(r.y * PX).toFixed(1)}"`;
    return (
      `<text ${at} font-size="${(r.size * PX).toFixed(1)}"` +
      `${face === 'dejavu' ? '' : ` font-family="${PICTURE_FAMILY[face]}"`}${r.ink ? ` fill="${r.ink}"` : ''}` +
      ` text-anchor="${anchor[r.align]}"${r.bold ? ' font-weight="bold"' : ''}${r.spacing ? ` letter-spacing="${r.spacing * PX}"` : ''}>${escXml(r.text)}</text>`
    );
  });
  const marks = page.marks.map((m) =>
    m.kind === 'rule'
      ? `<line x1="${m.x * PX}" y1="${m.y * PX}" x2="${(m.x + m.w) * PX}" y2="${(m.y + m.h) * PX}" stroke="${m.colour}" stroke-width="${0.8 * PX}"/>`
      : m.kind === 'stamp'
        ? `<g stroke="${m.colour}" fill="none" stroke-width="${2.2 * PX}" opacity="0.75"><ellipse cx="${(m.x + m.w / 2) * PX}" cy="${(m.y + m.h / 2) * PX}" rx="${(m.w / 2) * PX}" ry="${(m.h / 2) * PX}"/>` +
          `<text x="${(m.x + m.w / 2) * PX}" y="${(m.y + m.h / 2 + 3) * PX}" font-size="${9 * PX}" text-anchor="middle" fill="${m.colour}" stroke="none">${escXml(m.text ?? '')}</text></g>`
        : `<path d="M${m.x * PX} ${m.y * PX} q ${(m.w / 2) * PX} ${-m.h * PX} ${m.w * PX} ${m.h * PX * 0.3}" stroke="${m.colour}" stroke-width="${1.6 * PX}" fill="none" opacity="0.8"/>`,
  );
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${Math.round(page.width * PX)}" height="${Math.round(page.height * PX)}">` +
    `<rect width="100%" height="100%" fill="#fff"/><g font-family="${SVG_FAMILY[page.face ?? 'sans']}" fill="#161616">${runs.join('')}</g>${marks.join('')}</svg>`
  );
}

/** The page as a clean picture, as a scanner or a screenshot gives it. */
export function cleanPicture(page: Page): Promise<Buffer> {
  return sharp(Buffer.from(svgOf(page)))
    .flatten({ background: '#ffffff' })
    .png()
    .toBuffer();
}

/** Regular and bold font of a run's own face in a PDF: 'sans', 'sans-bold' and 'hand' are embedded DejaVu faces. */
const PDF_FONT: Record<Face, [string, string]> = {
  dejavu: ['sans', 'sans-bold'],
  helvetica: ['Helvetica', 'Helvetica-Bold'],
  times: ['Times-Roman', 'Times-Bold'],
  courier: ['Courier', 'Courier-Bold'],
  hand: ['hand', 'hand'],
};

/** The pages as a PDF whose text can be taken, each run in its face or its page's (the embedded DejaVu ones have ₹). */
export function textPdfOf(pages: Page[]): Promise<Buffer> {
  const doc = new PDFDocument({ size: 'A4', margin: 0, autoFirstPage: false, info: { Title: 'Invoice' } });
  for (const face of Object.keys(DEJAVU_FILE) as PageFace[]) {
    doc.registerFont(face, join(FONT_DIR, `${DEJAVU_FILE[face]}.ttf`));
    doc.registerFont(`${face}-bold`, join(FONT_DIR, `${DEJAVU_FILE[face]}-Bold.ttf`));
  }
  doc.registerFont('hand', join(FONT_DIR, 'DejaVuSerif-Italic.ttf'));
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise<Buffer>((resolve) => doc.on('end', () => resolve(Buffer.concat(chunks))));
  for (const page of pages) {
    doc.addPage({ size: [page.width, page.height], margin: 0 });
    for (const m of page.marks)
      if (m.kind === 'rule')
        doc
          .moveTo(m.x, m.y)
          .lineTo(m.x + m.w, m.y + m.h)
          .lineWidth(0.8)
          .stroke(m.colour);
    const face = page.face ?? 'sans';
    const pageFont = page.builtinFace ? BUILTIN[face] : [face, `${face}-bold`];
    for (const r of page.runs) {
      doc.font((r.face ? PDF_FONT[r.face] : pageFont)[r.bold ? 1 : 0]).fontSize(r.size);
      doc.fillColor(r.ink ?? '#000000');
      const w = doc.widthOfString(r.text, { characterSpacing: r.spacing ?? 0 });
      const x = r.align === 'left' ? r.x : r.align === 'right' ? r.x - w : r.x - w / 2;
      doc.text(r.text, x, r.y - r.size * 0.93, { lineBreak: false, characterSpacing: r.spacing ?? 0 });
    }
  }
  doc.end();
  return done;
}

/** How a phone photo spoils a page; every field has a value, so one seed gives one photo. */
export interface HardLook {
  rotate: number;
  slant: number;
  blur: number;
  noise: number;
  light: number;
  quality: number;
}

/** A repeatable random sequence in [0, 1). */
export function seeded(seed: number): () => number {
  let s = (seed * 2654435761) >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 0x100000000;
  };
}

/** The spoiling of one photo, chosen from its seed: up to ±5°, a slant of up to 4 % of the page, and so on. */
export function hardLook(seed: number): HardLook {
  const r = seeded(seed);
  return {
    rotate: (r() * 2 - 1) * 5,
    slant: 0.01 + r() * 0.03,
    blur: 0.6 + r() * 0.6,
    noise: 0.25 + r() * 0.25,
    light: 0.25 + r() * 0.2,
    quality: 60,
  };
}

/**
 * Takes the page "with a phone": the sheet lies on a dark table, seen from a little off square (its
 * corners pulled in by up to `slant`), turned, lit more on one side, blurred, grainy, a JPEG of quality 60.
 */
export async function hardPhoto(page: Page, look: HardLook, seed: number): Promise<Buffer> {
  const { data: src, info } = await sharp(Buffer.from(svgOf(page)))
    .flatten({ background: '#ffffff' })
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const r = seeded(seed + 7);
  const margin = Math.round(info.width * 0.08);
  const W = info.width + 2 * margin;
  const H = info.height + 2 * margin;
  // where the page's corners land on the photo, then turned about the photo's middle
  const pull = () => r() * look.slant;
  const corners = [
    [pull() * info.width, pull() * info.height],
    [info.width * (1 - pull()), pull() * info.height],
    [info.width * (1 - pull()), info.height * (1 - pull())],
    [pull() * info.width, info.height * (1 - pull())],
  ].map(([x, y]) => {
    const a = (look.rotate * Math.PI) / 180;
    const cx = x - info.width / 2;
    const cy = y - info.height / 2;
    return [W / 2 + cx * Math.cos(a) - cy * Math.sin(a), H / 2 + cx * Math.sin(a) + cy * Math.cos(a)];
  });
  const toPage = homography(corners, [
    [0, 0],
    [info.width, 0],
    [info.width, info.height],
    [0, info.height],
  ]);
  const out = Buffer.alloc(W * H * 3);
  const rand = seeded(seed + 13);
  const lightAngle = r() * Math.PI * 2;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const [u, v] = apply(toPage, x, y);
      let value = 52; // the table
      if (u >= 0 && v >= 0 && u < info.width - 1 && v < info.height - 1) {
        const x0 = Math.floor(u);
        const y0 = Math.floor(v);
        const fx = u - x0;
        const fy = v - y0;
        const at = (xx: number, yy: number) => src[yy * info.width + xx];
        value =
          (at(x0, y0) * (1 - fx) + at(x0 + 1, y0) * fx) * (1 - fy) +
          (at(x0, y0 + 1) * (1 - fx) + at(x0 + 1, y0 + 1) * fx) * fy;
        value = value * 0.93 + 8; // paper is never quite white, ink never quite black
      }
      const side = (x / W - 0.5) * Math.cos(lightAngle) + (y / H - 0.5) * Math.sin(lightAngle) + 0.5;
      const lit = value * (1 - look.light * side) + (rand() + rand() + rand() - 1.5) * 70 * look.noise;
      const o = (y * W + x) * 3;
      const v8 = Math.max(0, Math.min(255, lit));
      out[o] = v8;
      out[o + 1] = Math.max(0, Math.min(255, v8 * 0.97));
      out[o + 2] = Math.max(0, Math.min(255, v8 * 0.9));
    }
  }
  return sharp(out, { raw: { width: W, height: H, channels: 3 } })
    .blur(look.blur)
    .jpeg({ quality: look.quality })
    .toBuffer();
}
