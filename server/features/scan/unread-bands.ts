// Bands of a page picture that hold ink but gave no line when the whole page was read. The engine
// sizes a block's lines by their common height and lets a much taller one (a shop's name set large
// and bold above small print) go unread; such a band read on its own is read at its own scale.

/** Band of picture rows, top inclusive, bottom exclusive. */
export interface Band {
  top: number;
  bottom: number;
}

/** A pixel darker than this is ink (pictures come evened: ink black, paper white). */
const INK = 128;
/** Dark pixels a row needs to count as inked: a speck of grain does not. */
const MIN_ROW_INK = 3;
/** Rows of paper a band may hold inside it (between a letter's parts). */
const MAX_GAP = 2;
/** Bands lower than this are rules and specks; text that small was read, or cannot be. */
const MIN_HEIGHT = 12;
/** Bands read afresh on one page at most: a page full of marks costs a bounded time. */
export const MAX_BANDS = 6;

/** Inked bands of rows in a greyscale picture, top to bottom, looking at its columns from `left` to `right` only. */
export function inkedBands(grey: Uint8Array, width: number, height: number, left = 0, right = width): Band[] {
  const bands: Band[] = [];
  let open: Band | null = null;
  for (let y = 0; y < height; y++) {
    let n = 0;
    for (let i = y * width + left, end = y * width + right; i < end && n < MIN_ROW_INK; i++) if (grey[i] < INK) n++;
    if (n >= MIN_ROW_INK) {
      if (open && y - open.bottom <= MAX_GAP) open.bottom = y + 1;
      else bands.push((open = { top: y, bottom: y + 1 }));
    }
  }
  return bands;
}

/**
 * Bands of ink tall enough for text that no read line covers for most of their height, at most
 * MAX_BANDS of them (the tallest first: those hold the large type this is for), top to bottom.
 * Bands taller than a tenth of the page are pictures or stamps, not a line of text.
 */
export function unreadBands(picture: { data: Uint8Array; width: number; height: number }, read: Band[]): Band[] {
  const tallest = picture.height / 10;
  return inkedBands(picture.data, picture.width, picture.height)
    .filter((b) => {
      const h = b.bottom - b.top;
      if (h < MIN_HEIGHT || h > tallest) return false;
      const covered = read.reduce((s, l) => s + Math.max(0, Math.min(b.bottom, l.bottom) - Math.max(b.top, l.top)), 0);
      return covered < h / 2;
    })
    .sort((a, b) => b.bottom - b.top - (a.bottom - a.top))
    .slice(0, MAX_BANDS)
    .sort((a, b) => a.top - b.top);
}
