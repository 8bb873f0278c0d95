/*
 * Draws lines of print as SVG, blurs them and has tesseract read them, to show that doubtful
 * figures come out right after a second reading. The first group reads through a pool, shared by
 * its tests and closed after them, and looks at the words and their boxes. The second gives
 * figureParts and keptFrom plain strings, with no engine. The last calls rereadFigures on a worker
 * of its own, so that it can count the doubtful figures of the first reading and read the page
 * again afterwards.
 */
import sharp from 'sharp';
import { createWorker, OEM, PSM, type Line } from 'tesseract.js';
import { afterAll, describe, expect, it } from 'vitest';
import { figureParts, keptFrom, MAX_REREADS, rereadFigures } from './figure-reread.js';
import { createOcrPool, ENGLISH_DATA } from './ocr-pool.js';

/** Lines of text drawn in one face, blurred as a phone's lens blurs small print. */
function drawn(lines: string[], face: string, size: number, blur: number, gap = 1.4) {
  const width = size * Math.max(...lines.map((l) => l.length)) + size * 2;
  // The baseline of line i lies at size × (1.6 + i × gap): at size 24 and gap 1.5, the first at
  // 38.4 and the second at 74.4. The text goes in unescaped, so a line must hold no < or &.
  const texts = lines.map((l, i) => `<text x="${size}" y="${(size * (1.6 + i * gap)).toFixed(1)}">${l}</text>`);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${Math.round(size * (1.6 + lines.length * gap))}">` +
    `<rect width="100%" height="100%" fill="#fff"/><g font-family="${face}" font-size="${size}" xml:space="preserve">${texts.join('')}</g></svg>`;
  return sharp(Buffer.from(svg)).blur(blur).png().toBuffer();
}

describe('figures read again on their own', () => {
  const pool = createOcrPool({ workers: 1, maxQueued: 4, engine: 'tesseract' });
  afterAll(async () => {
    await pool.close();
  });

  it.each([
    ['a weight’s g taken for a 9', 'DejaVu Sans', 24, 0.8, '1 x 13.143g @5,584 84,126.51', '13.143g'],
    ['a 0 of the paise taken for a 6', 'DejaVu Sans Mono', 20, 0.8, 'Kada 22K 9.97 g $80.75 $907.08', '$907.08'],
    ['a 0 of a weight taken for a 6', 'DejaVu Sans Mono', 20, 0.8, 'Bangle 18.660g Rs.1,27,821.00', '18.660g'],
    ['a grouping comma taken for a point', 'DejaVu Sans', 11, 0.6, 'Bangle 18.660g Rs.1,27,821.00', 'Rs.1,27,821.00'],
  ])('reads %s right, in its place on the line', async (_, face, size, blur, line, figure) => {
    const [[read]] = await pool.readAll([await drawn([line], face, size, blur)]);
    // An absent figure gives -1, and the next check then fails with the words that were read,
    // before their boxes are compared.
    const at = read.findIndex((w) => w.text === figure);
    expect(read.map((w) => w.text)).toContain(figure);
    const [before, word, after] = [read[at - 1], read[at], read[at + 1]];
    expect(word.x0).toBeLessThan(word.x1);
    // A word read again gets its box worked back from the scaled cut, so it could run into its
    // neighbours. Touching is allowed, and a figure at the end of its line has no word after it.
    if (before) expect(before.x1).toBeLessThanOrEqual(word.x0);
    if (after) expect(word.x1).toBeLessThanOrEqual(after.x0);
  });

  it.each([
    ['%% ¥¥ ** ;: ., ~~', 'DejaVu Sans Mono', 24, 1.4, 1.5, 'Sub Total 4,791.02', '4,791.02'],
    ['~~ ** ¥% ., :; %%', 'DejaVu Sans Mono', 20, 0.8, 1.2, 'Bangle 18.660g Rs.1,27,821.00', '18.660g'],
  ])(
    'reads a figure under a row of junk (%s) right and makes no figure of the junk',
    async (junk, face, size, blur, gap, line, figure) => {
      const [lines] = await pool.readAll([await drawn([junk, line], face, size, blur, gap)]);
      expect(lines).toHaveLength(2);
      expect(lines[1].map((w) => w.text)).toContain(figure);
      // figureParts decides here too what counts as a figure: a second reading is limited to
      // figure characters, so junk sent through it could come back as a number.
      expect(lines[0].filter((w) => figureParts(w.text) !== null)).toEqual([]);
    },
  );
});

describe('what is taken for a figure and what may replace it', () => {
  // The nulls have different reasons: "750," has only a stop after it, with no sign, unit or inner
  // point; "03.02.2026" is a date; the forty 9s with ".00" make 43 characters, over the 24
  // allowed.
  it.each([
    ['Rs.39,838.19', { before: 'Rs.', figure: '39,838.19', after: '' }],
    ['%1,35,547.91', { before: '%', figure: '1,35,547.91', after: '' }],
    ['12.457g,', { before: '', figure: '12.457', after: 'g,' }],
    ['25.31¢g', { before: '', figure: '25.31', after: '¢g' }],
    ['7,662/-', { before: '', figure: '7,662/-', after: '' }],
    ['R-37041', null],
    ['03.02.2026', null],
    ['**¥¥*4242', null],
    ['22K', null],
    ['750,', null],
    ['9'.repeat(40) + '.00', null],
  ])('%s', (word, parts) => {
    expect(figureParts(word)).toEqual(parts);
  });

  it.each([
    ['1.27,821.00', ['1,27,821.00'], true],
    ['48.079', ['4', '8.079'], true],
    ['19.6089', ['19.608g'], true],
    ['5781.21', ['$781.21'], true],
    // a rupee sign the whitelist turned into a digit, a lost point, a digit more or less, a sign of nothing
    ['1,250.00', ['11,250.00'], false],
    ['5.230', ['$230'], false],
    ['76.600', ['70.00'], false],
    ['19.6089', ['19.6089g'], false],
    ['10.000', ['10.000g'], false],
    ['12,09.911.63', ['12.09.911.63'], false],
  ])('%s read again as %j may replace it: %s', (figure, second, may) => {
    // Only whether a floor comes back is tested, not its height: 30 for "19.608g" in place of
    // "19.6089", 60 for the other accepted rows.
    expect(keptFrom(figure, second) !== null).toBe(may);
  });
});

describe('a page of many unsure figures', () => {
  it(`reads at most ${MAX_REREADS} of them again, and leaves the engine as the page's reading wants it`, async () => {
    // Thirty rows of a weight and an amount give sixty figures, from "1.100g  789.01" to "213.090g
    // 36591.25".
    const rows = Array.from(
      { length: 30 },
      (_, i) => `${(i * 7.31 + 1.1).toFixed(3)}g  ${(i * 1234.56 + 789.01).toFixed(2)}`,
    );
    const page = await drawn(rows, 'DejaVu Sans', 14, 1.2, 1.5);
    const worker = await createWorker('eng', OEM.LSTM_ONLY, {
      langPath: ENGLISH_DATA,
      gzip: true,
      cacheMethod: 'none',
    });
    try {
      await worker.setParameters({ tessedit_pageseg_mode: PSM.SINGLE_BLOCK, preserve_interword_spaces: '1' });
      const readLines = async () => {
        const { data } = await worker.recognize(page, {}, { blocks: true, text: false });
        return (data.blocks ?? []).flatMap((b) => b.paragraphs.flatMap((p) => p.lines)) as Line[];
      };
      const lines = await readLines();
      // The 85 repeats SURE of figure-reread.ts, which is not exported, so the two must change
      // together. Without more doubtful figures than MAX_REREADS the limit would not be put to the
      // test.
      const unsure = lines.flatMap((l) => l.words).filter((w) => w.confidence < 85 && figureParts(w.text)).length;
      expect(unsure).toBeGreaterThan(MAX_REREADS);
      // rereadFigures finds a pixel at y × width + x, so the picture must have one byte a pixel; a
      // second channel would shift every row.
      const { data, info } = await sharp(page)
        .greyscale()
        .extractChannel(0)
        .raw()
        .toBuffer({ resolveWithObject: true });
      const count = await rereadFigures(
        worker,
        { data, width: info.width, height: info.height },
        lines,
        PSM.SINGLE_BLOCK,
      );
      expect(count.reread).toBe(MAX_REREADS);
      const again = await readLines();
      expect(again.map((l) => l.text)).toEqual((await readLines()).map((l) => l.text));
      expect(again.flatMap((l) => l.words).some((w) => /[a-z]/i.test(w.text))).toBe(true);
    } finally {
      await worker.terminate();
    }
  });
});
