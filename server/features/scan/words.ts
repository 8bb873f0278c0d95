// The recognised text of a page: lines top to bottom, each line's words left to right with their edges.

/** A word of a recognised line with its left and right edge (pixels, points or columns). */
export interface Word {
  text: string;
  x0: number;
  x1: number;
}
export type TextLine = Word[];

/** Lines of monospaced text as words with their character columns. */
export function linesFromText(text: string): TextLine[] {
  return text
    .split(/\r?\n/)
    .map((line) => {
      const words: Word[] = [];
      for (const m of line.matchAll(/\S+/g)) words.push({ text: m[0], x0: m.index, x1: m.index + m[0].length });
      return words;
    })
    .filter((l) => l.length > 0);
}

export const lineText = (line: TextLine) => line.map((w) => w.text).join(' ');
