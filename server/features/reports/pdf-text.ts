// Text on report pages: single lines cut to a width with an ellipsis, and paragraphs wrapped word by
// word, each drawn run by run in the face's fonts so no character is left without a glyph.
import { textRuns, type Face, type Run } from './fonts.js';
import { fillWith, runWidth, writeRun } from './glyph-runs.js';

export type Doc = PDFKit.PDFDocument;

export interface TextStyle {
  face: Face;
  size: number;
  color?: string;
}

export interface LineOptions extends TextStyle {
  /** Cut to this width (with "…") and aligned within it. */
  width?: number;
  align?: 'left' | 'right' | 'center';
}

/**
 * Text readers (poppler's among them) join a one-digit number to the next word unless the gap is
 * wider than a plain space: "0 g" read back as "0g". Such a space is drawn (and measured) as an en space.
 */
const readableGaps = (text: string) => text.replace(/(^|\s)(\d) (?=\S)/g, '$1$2\u2002');

const runsWidth = (doc: Doc, runs: Run[], size: number) =>
  runs.reduce((width, run) => width + runWidth(doc, run.font, size, run.text), 0);

/** The width of text whose gaps are already made readable. */
const spacedWidth = (doc: Doc, text: string, style: TextStyle) =>
  runsWidth(doc, textRuns(style.face, text), style.size);

export function textWidth(doc: Doc, text: string, style: TextStyle): number {
  return spacedWidth(doc, readableGaps(text), style);
}

/** The (readably spaced) text shortened with "…" until it fits the width. */
function fitted(doc: Doc, text: string, style: TextStyle, width: number): string {
  if (spacedWidth(doc, text, style) <= width) return text;
  const chars = [...text];
  let lo = 0;
  let hi = chars.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (spacedWidth(doc, chars.slice(0, mid).join('').trimEnd() + '…', style) <= width) lo = mid;
    else hi = mid - 1;
  }
  return chars.slice(0, lo).join('').trimEnd() + '…';
}

/** One line of text whose top is at y. */
export function drawLine(doc: Doc, text: string, x: number, y: number, opts: LineOptions): void {
  let shown = readableGaps(text);
  let runs = textRuns(opts.face, shown);
  let at = x;
  if (opts.width !== undefined) {
    let width = runsWidth(doc, runs, opts.size);
    if (width > opts.width) {
      shown = fitted(doc, shown, opts, opts.width);
      runs = textRuns(opts.face, shown);
      width = runsWidth(doc, runs, opts.size);
    }
    if (opts.align === 'right') at += opts.width - width;
    else if (opts.align === 'center') at += (opts.width - width) / 2;
  }
  fillWith(doc, opts.color ?? '#1f2430');
  for (const run of runs) at += writeRun(doc, run.font, opts.size, run.text, at, y);
}

export const lineHeight = (style: TextStyle) => style.size * 1.35;

/** The lines a paragraph wraps into at the width; at most `maxLines`, the last cut with "…". */
export function wrapLines(doc: Doc, text: string, width: number, style: TextStyle, maxLines = Infinity): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split(/\r?\n/)) {
    let line = '';
    for (const word of paragraph.split(/\s+/).filter(Boolean)) {
      const candidate = line ? `${line} ${word}` : word;
      if (!line || textWidth(doc, candidate, style) <= width) line = candidate;
      else {
        lines.push(line);
        line = word;
      }
    }
    lines.push(line);
  }
  if (lines.length > maxLines) {
    const kept = lines.slice(0, maxLines);
    kept[maxLines - 1] = fitted(doc, readableGaps(kept[maxLines - 1] + ' …'), style, width);
    return kept;
  }
  return lines;
}

/** Draws wrapped lines from y; returns the height used. */
export function drawLines(doc: Doc, lines: string[], x: number, y: number, width: number, style: TextStyle): number {
  lines.forEach((line, i) => drawLine(doc, line, x, y + i * lineHeight(style), { ...style, width }));
  return lines.length * lineHeight(style);
}
