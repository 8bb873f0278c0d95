import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { BUSY_TEXT, createOcrPool } from './ocr-pool.js';

const words = (text: string) => sharp(Buffer.from(
  `<svg xmlns="http://www.w3.org/2000/svg" width="700" height="120"><rect width="100%" height="100%" fill="#fff"/><text x="30" y="75" font-family="DejaVu Sans" font-size="40">${text}</text></svg>`,
)).png().toBuffer();

const pool = createOcrPool({ workers: 1, maxQueued: 1 });
afterAll(async () => { await pool.close(); });

describe('the OCR pool', () => {
  it('reads pictures in the order given, with each word’s place on its line', async () => {
    const [first, second] = await pool.readAll([await words('GOLD RING 22K'), await words('SILVER ANKLET 925')]);
    expect(first.map((l) => l.map((w) => w.text).join(' '))).toEqual(['GOLD RING 22K']);
    expect(second.map((l) => l.map((w) => w.text).join(' '))).toEqual(['SILVER ANKLET 925']);
    const [gold, ring] = first[0];
    expect(gold.x0).toBeLessThan(gold.x1);
    expect(gold.x1).toBeLessThan(ring.x0);
  });

  it('turns away a set of pages that would overfill the queue, and takes the next that fits', async () => {
    const page = await words('CHAIN');
    const too = [page, page, page];
    await expect(pool.readAll(too)).rejects.toMatchObject({ statusCode: 503, message: BUSY_TEXT });
    const read = await pool.readAll([page, page]);
    expect(read.map((p) => p[0][0].text)).toEqual(['CHAIN', 'CHAIN']);
  });

  it('refuses readings once closed, failing those still waiting', async () => {
    const closing = createOcrPool({ workers: 1, maxQueued: 4 });
    const page = await words('BANGLE');
    const waiting = expect(closing.readAll([page, page, page])).rejects.toMatchObject({ statusCode: 503 });
    await closing.close();
    await waiting;
    await expect(closing.readAll([page])).rejects.toMatchObject({ statusCode: 503 });
  });
});
