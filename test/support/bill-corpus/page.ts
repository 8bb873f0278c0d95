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

/**
 * What is on the page besides its type. Printed with it, and so in a PDF's text layer where it has
 * words: a `rule` of a form, a filled `band` (a title row's dark strip, a shaded row), a faint
 * `watermark`. Put on by hand after printing, in pictures only: a `stamp` (an oval with a word), a
 * round `seal` with its words round the rim and a line across, an oblong `box-stamp` of lines, a
 * pen's `stroke`, `tick`, `circle` round a figure, `underline`, `signature` and `note`, a `highlight`.
 */
export interface Mark {
  kind:
    | 'stamp'
    | 'stroke'
    | 'rule'
    | 'band'
    | 'watermark'
    | 'seal'
    | 'box-stamp'
    | 'tick'
    | 'circle'
    | 'underline'
    | 'signature'
    | 'note'
    | 'highlight';
  x: number;
  y: number;
  w: number;
  h: number;
  colour: string;
  text?: string;
  /** A seal's line across its middle, a box stamp's lines under its first. */
  lines?: string[];
  /** Degrees a hand mark is turned (a stamp is never put on square). */
  angle?: number;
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
  /** A carbon copy's or a worn ribbon's spread of the type, in points (pictures only). */
  smudge?: number;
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
  const printed = page.marks.filter((m) => PRINTED_MARKS.has(m.kind));
  // ink put on by hand soaks into the paper over the type rather than covering it
  const byHand = page.marks
    .filter((m) => !PRINTED_MARKS.has(m.kind))
    .map((m) =>
      m.kind === 'stamp' || m.kind === 'stroke' ? svgMark(m) : `<g style="mix-blend-mode:multiply">${svgMark(m)}</g>`,
    );
  const blur = page.smudge
    ? `<filter id="smudge"><feGaussianBlur stdDeviation="${(page.smudge * PX).toFixed(2)}"/></filter>`
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${Math.round(page.width * PX)}" height="${Math.round(page.height * PX)}">${blur}` +
    `<rect width="100%" height="100%" fill="#fff"/>${printed.map(svgMark).join('')}` +
    `<g font-family="${SVG_FAMILY[page.face ?? 'sans']}" fill="#161616"${page.smudge ? ' filter="url(#smudge)"' : ''}>${runs.join('')}</g>${byHand.join('')}</svg>`
  );
}

/** Marks printed with the page, drawn under its type. */
const PRINTED_MARKS = new Set<Mark['kind']>(['rule', 'band', 'watermark']);

const P = (n: number) => (n * PX).toFixed(1);

function svgMark(m: Mark): string {
  const cx = m.x + m.w / 2;
  const cy = m.y + m.h / 2;
  const turned = (body: string) => (m.angle ? `<g transform="rotate(${m.angle} ${P(cx)} ${P(cy)})">${body}</g>` : body);
  const words = (text: string, x: number, y: number, size: number, extra = '') =>
    `<text x="${P(x)}" y="${P(y)}" font-size="${P(size)}" text-anchor="middle" fill="${m.colour}" stroke="none"${extra}>${escXml(text)}</text>`;
  const pen = (d: string, width = 1.3) =>
    turned(
      `<path d="${d}" stroke="${m.colour}" stroke-width="${P(width)}" fill="none" stroke-linecap="round" opacity="0.85"/>`,
    );
  switch (m.kind) {
    case 'rule':
      return `<line x1="${P(m.x)}" y1="${P(m.y)}" x2="${P(m.x + m.w)}" y2="${P(m.y + m.h)}" stroke="${m.colour}" stroke-width="${0.8 * PX}"/>`;
    case 'band':
      return `<rect x="${P(m.x)}" y="${P(m.y)}" width="${P(m.w)}" height="${P(m.h)}" fill="${m.colour}"/>`;
    case 'watermark':
      return words(m.text ?? '', cx, cy + m.h * 0.35, m.h, ` font-weight="bold" opacity="0.12"`);
    case 'stamp':
      return (
        `<g stroke="${m.colour}" fill="none" stroke-width="${2.2 * PX}" opacity="0.75"><ellipse cx="${P(cx)}" cy="${P(cy)}" rx="${P(m.w / 2)}" ry="${P(m.h / 2)}"/>` +
        `${words(m.text ?? '', cx, cy + 3, 9)}</g>`
      );
    case 'seal': {
      // the rim's letters set one by one round the circle, each turned to face out
      const text = m.text ?? '';
      const rim = m.w / 2 - 6;
      const size = Math.min(7, (Math.PI * 1.6 * rim) / Math.max(1, text.length));
      const letters = [...text].map((ch, k) => {
        const a = -Math.PI * 0.8 + (Math.PI * 1.6 * (k + 0.5)) / text.length;
        const x = cx + rim * Math.sin(a);
        const y = cy - rim * Math.cos(a);
        return `<text x="0" y="0" font-size="${P(size)}" text-anchor="middle" fill="${m.colour}" stroke="none" transform="translate(${P(x)} ${P(y)}) rotate(${((a * 180) / Math.PI).toFixed(1)})">${escXml(ch)}</text>`;
      });
      const across = (m.lines ?? []).map((l, k, ls) => words(l, cx, cy + 3 + (k - (ls.length - 1) / 2) * 9, 7));
      return turned(
        `<g stroke="${m.colour}" fill="none" stroke-width="${P(1.2)}" opacity="0.7"><circle cx="${P(cx)}" cy="${P(cy)}" r="${P(m.w / 2)}"/>` +
          `<circle cx="${P(cx)}" cy="${P(cy)}" r="${P(m.w / 2 - 12)}"/>${letters.join('')}${across.join('')}</g>`,
      );
    }
    case 'box-stamp': {
      const all = [m.text ?? '', ...(m.lines ?? [])];
      const step = m.h / (all.length + 0.6);
      return turned(
        `<g stroke="${m.colour}" fill="none" opacity="0.7"><rect x="${P(m.x)}" y="${P(m.y)}" width="${P(m.w)}" height="${P(m.h)}" stroke-width="${P(1.6)}" rx="${P(3)}"/>` +
          `<rect x="${P(m.x + 2.5)}" y="${P(m.y + 2.5)}" width="${P(m.w - 5)}" height="${P(m.h - 5)}" stroke-width="${P(0.6)}"/>` +
          all
            .map((l, k) =>
              words(
                l,
                cx,
                m.y + step * (k + 1) + 1,
                k === 0 ? step * 0.8 : step * 0.6,
                k === 0 ? ' font-weight="bold"' : '',
              ),
            )
            .join('') +
          '</g>',
      );
    }
    case 'stroke':
      return `<path d="M${P(m.x)} ${P(m.y)} q ${P(m.w / 2)} ${P(-m.h)} ${P(m.w)} ${P(m.h * 0.3)}" stroke="${m.colour}" stroke-width="${1.6 * PX}" fill="none" opacity="0.8"/>`;
    case 'tick':
      return pen(
        `M${P(m.x)} ${P(m.y + m.h * 0.55)} L${P(m.x + m.w * 0.35)} ${P(m.y + m.h)} L${P(m.x + m.w)} ${P(m.y)}`,
        1.5,
      );
    case 'circle':
      return turned(
        `<ellipse cx="${P(cx)}" cy="${P(cy)}" rx="${P(m.w / 2)}" ry="${P(m.h / 2)}" stroke="${m.colour}" stroke-width="${P(1.2)}" fill="none" opacity="0.85"/>`,
      );
    case 'underline':
      return pen(`M${P(m.x)} ${P(m.y)} q ${P(m.w / 2)} ${P(m.h)} ${P(m.w)} 0`);
    case 'signature': {
      // loops along the line, as a hurried hand signs
      const loops = Math.max(3, Math.round(m.w / 12));
      let d = `M${P(m.x)} ${P(cy)}`;
      for (let k = 0; k < loops; k++) {
        const x = m.x + ((k + 1) * m.w) / loops;
        d += ` C${P(x - m.w / loops)} ${P(m.y)} ${P(x + 4)} ${P(m.y + m.h)} ${P(x)} ${P(cy + ((k % 2) - 0.5) * m.h * 0.4)}`;
      }
      return pen(d, 1.1);
    }
    case 'note':
      return turned(
        `<text x="0" y="0" font-size="${P(m.h)}" font-family="DejaVu Serif" fill="${m.colour}" opacity="0.9" transform="translate(${P(m.x)} ${P(m.y + m.h)}) skewX(-14)">${escXml(m.text ?? '')}</text>`,
      );
    case 'highlight':
      return `<rect x="${P(m.x)}" y="${P(m.y)}" width="${P(m.w)}" height="${P(m.h)}" fill="${m.colour}" opacity="0.35"/>`;
  }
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
    const face = page.face ?? 'sans';
    const pageFont = page.builtinFace ? BUILTIN[face] : [face, `${face}-bold`];
    for (const m of page.marks)
      if (m.kind === 'rule')
        doc
          .moveTo(m.x, m.y)
          .lineTo(m.x + m.w, m.y + m.h)
          .lineWidth(0.8)
          .stroke(m.colour);
      else if (m.kind === 'band') doc.rect(m.x, m.y, m.w, m.h).fill(m.colour);
      else if (m.kind === 'watermark') {
        doc.font(pageFont[1]).fontSize(m.h).fillColor(m.colour, 0.12);
        const w = doc.widthOfString(m.text ?? '');
        doc.text(m.text ?? '', m.x + m.w / 2 - w / 2, m.y + m.h / 2 + m.h * 0.35 - m.h * 0.93, { lineBreak: false });
        doc.fillOpacity(1);
      }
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
  // in colour: a stamp's or a pen's ink is not the type's
  const { data: src, info } = await sharp(Buffer.from(svgOf(page)))
    .flatten({ background: '#ffffff' })
    .removeAlpha()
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
      const value = [52, 52, 52]; // the table
      if (u >= 0 && v >= 0 && u < info.width - 1 && v < info.height - 1) {
        const x0 = Math.floor(u);
        const y0 = Math.floor(v);
        const fx = u - x0;
        const fy = v - y0;
        const at = (xx: number, yy: number, c: number) => src[(yy * info.width + xx) * 3 + c];
        for (let c = 0; c < 3; c++) {
          const mixed =
            (at(x0, y0, c) * (1 - fx) + at(x0 + 1, y0, c) * fx) * (1 - fy) +
            (at(x0, y0 + 1, c) * (1 - fx) + at(x0 + 1, y0 + 1, c) * fx) * fy;
          value[c] = mixed * 0.93 + 8; // paper is never quite white, ink never quite black
        }
      }
      const side = (x / W - 0.5) * Math.cos(lightAngle) + (y / H - 0.5) * Math.sin(lightAngle) + 0.5;
      const grain = (rand() + rand() + rand() - 1.5) * 70 * look.noise;
      const o = (y * W + x) * 3;
      const lit = (c: number) => Math.max(0, Math.min(255, value[c] * (1 - look.light * side) + grain));
      // the lamp's warm cast
      out[o] = lit(0);
      out[o + 1] = Math.max(0, Math.min(255, lit(1) * 0.97));
      out[o + 2] = Math.max(0, Math.min(255, lit(2) * 0.9));
    }
  }
  return sharp(out, { raw: { width: W, height: H, channels: 3 } })
    .blur(look.blur)
    .jpeg({ quality: look.quality })
    .toBuffer();
}
