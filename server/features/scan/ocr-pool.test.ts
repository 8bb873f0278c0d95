/*
 * Runs the OCR pool on pictures made during the test, with the same three checks for each engine.
 * Those checks share one pool, whose single reader starts on the first reading and stays up until
 * afterAll closes it, so by the queue check that reader is idle and counts as a free place. The
 * closing test builds a pool of its own, since a closed pool takes no more work.
 */
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { LAYOUTS } from '../../../test/support/bill-corpus/layouts.js';
import { cleanPicture } from '../../../test/support/bill-corpus/page.js';
import { BUSY_TEXT, createOcrPool } from './ocr-pool.js';

const words = (text: string) =>
  sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="120"><rect width="100%" height="100%" fill="#fff"/><text x="30" y="75" font-family="DejaVu Sans" font-size="40" xml:space="preserve">${text}</text></svg>`,
    ),
  )
    .png()
    .toBuffer();

describe.each(['tesseract', 'paddle'] as const)('the OCR pool reading with %s', (engine) => {
  const pool = createOcrPool({ workers: 1, maxQueued: 2, engine });
  afterAll(async () => {
    await pool.close();
  });

  it('reads pictures in the order given, with each word’s place on its line', async () => {
    const [first, second, columns] = await pool.readAll([
      await words('GOLD RING 22K'),
      await words('SILVER ANKLET 925'),
      await words('Ring        5.230        35,480.00'),
    ]);
    // PaddleOCR's recogniser seldom marks a space between words set close: its words are cut at the gaps between columns
    const same = (t: string) => (engine === 'paddle' ? t.replace(/ /g, '') : t);
    const text = (lines: typeof first) => lines.map((l) => same(l.map((w) => w.text).join(' ')));
    expect(text(first)).toEqual([same('GOLD RING 22K')]);
    expect(text(second)).toEqual([same('SILVER ANKLET 925')]);
    const [ring, weight, amount] = columns[0];
    // Compared without `same`: the gaps between columns are wide enough that either engine must
    // cut three separate words.
    expect(columns[0].map((w) => w.text)).toEqual(['Ring', '5.230', '35,480.00']);
    expect(ring.x1).toBeLessThan(weight.x0);
    expect(weight.x1).toBeLessThan(amount.x0);
  });

  it('reads a shop’s name set large and bold above a bill’s small print', async () => {
    const { truth, pages } = LAYOUTS.find((l) => l.name === 'gst-table')!.draw(1000);
    const [lines] = await pool.readAll([await cleanPicture(pages[0])]);
    const text = lines.map((l) => l.map((w) => w.text).join(' '));
    expect(text[0].replace(/ /g, '')).toBe(truth.jeweller.replace(/ /g, ''));
    expect(text.length).toBeGreaterThan(10);
  });

  it('turns away a set of pages that would overfill the queue, and takes the next that fits', async () => {
    const page = await words('CHAIN');
    // Two waiting places plus the one free reader take three pages. Four are refused before any is
    // queued, so the three that follow still find the queue empty.
    const too = [page, page, page, page];
    await expect(pool.readAll(too)).rejects.toMatchObject({ statusCode: 503, message: BUSY_TEXT });
    const read = await pool.readAll([page, page, page]);
    expect(read.map((p) => p[0][0].text)).toEqual(['CHAIN', 'CHAIN', 'CHAIN']);
  });
});

describe('the OCR pool closing', () => {
  it('refuses readings once closed, failing those still waiting', async () => {
    const closing = createOcrPool({ workers: 1, maxQueued: 4, engine: 'paddle' });
    const page = await words('BANGLE');
    // The expectation is attached before closing, so the rejection has a handler when it comes.
    // The first page has already left the queue for the starting reader; close() rejects the two
    // behind it, and one rejection fails the whole set.
    const waiting = expect(closing.readAll([page, page, page])).rejects.toMatchObject({ statusCode: 503 });
    await closing.close();
    await waiting;
    await expect(closing.readAll([page])).rejects.toMatchObject({ statusCode: 503 });
  });
});
