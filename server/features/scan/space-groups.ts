// Figures grouped by spaces ("13 410,20", "1 520"), as European and South African bills print
// them: a page's words part them at each space, so they are put back together before reading.
import type { TextLine, Word } from './words.js';

/** The head of such a figure, perhaps with its sign ("€1"). */
const HEAD = /^[^\d\s]{0,4}\d{1,3}$/;
const GROUP = /^\d{3}(?:[.,]\d{1,3})?$/;
/** A group that can only be money: three digits and a decimal comma with its cents. */
const MONEY_GROUP = /^\d{3},\d{2}$/;

/** The next word stands one space after this one: nearer than one and a half of its letters. */
export const spaceApart = (a: Word, b: Word) => b.x0 - a.x1 < (1.5 * (a.x1 - a.x0)) / Math.max(1, a.text.length);

const groupsAfter = (line: TextLine, i: number) => HEAD.test(line[i].text) && i + 1 < line.length;
/** A word without the sign written after it ("410,20€"). */
const figureOf = (w: Word) => w.text.replace(/\D{1,6}$/, '');

/**
 * The lines with each space-grouped figure made one word. Only on a bill that shows the style in an
 * amount ("1 234,50"), so that a count beside a weight ("1 250.000") stays two figures elsewhere.
 */
export function spaceGroupsJoined(lines: TextLine[]): TextLine[] {
  const shown = lines.some((l) =>
    l.some((w, i) => groupsAfter(l, i) && MONEY_GROUP.test(figureOf(l[i + 1])) && spaceApart(w, l[i + 1])),
  );
  if (!shown) return lines;
  return lines.map((line) => {
    const out: Word[] = [];
    // the last word is a figure still open to a group: its head, or groups without a decimal yet
    let open = false;
    let width = 0;
    for (const w of line) {
      const last = out[out.length - 1];
      const figure = figureOf(w);
      if (open && GROUP.test(figure) && w.x0 - last.x1 < width * 1.5) {
        out[out.length - 1] = { ...last, text: last.text + w.text, x1: w.x1 };
        open = figure === w.text && !/[.,]/.test(w.text);
      } else {
        out.push(w);
        open = HEAD.test(w.text);
        width = (w.x1 - w.x0) / Math.max(1, w.text.length);
      }
    }
    return out;
  });
}
