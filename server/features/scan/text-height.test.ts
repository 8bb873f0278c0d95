import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { greyPixels } from '../../../test/support/pictures.js';
import { readablePicture, TEXT_HEIGHT, textScale } from './picture.js';
import { textHeight } from './text-height.js';

const ROWS = [
  ['Gold chain 22K', '1', '12.345', '6,850.00', '84,563.25'],
  ['Diamond ring 18K', '2', '4.120', '5,600.00', '23,072.00'],
  ['Silver anklet', '1', '31.600', '92.00', '2,907.20'],
  ['Making charges', '', '', '', '8,645.00'],
];

/**
 * A bill's table set in DejaVu Sans at `size` pixels on a page `width` wide: rows of a name and
 * four figures in columns, repeated down the page, under a heading three times the size and beside a
 * dark logo, as an evened page gives them (black on white).
 */
function billSvg(size: number, width: number, rows = 12): string {
  const gap = size * 1.7;
  const columns = [0.04, 0.45, 0.58, 0.74, 0.96].map((x) => x * width);
  const lines = Array.from({ length: rows }, (_, i) => {
    const y = size * 6 + i * gap;
    return ROWS[i % ROWS.length]
      .map((t, c) => `<text x="${columns[c]}" y="${y}" text-anchor="${c === 0 ? 'start' : 'end'}">${t}</text>`)
      .join('');
  }).join('');
  const height = Math.round(size * 8 + rows * gap);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#fff"/>` +
    `<rect x="${width * 0.82}" y="${size * 0.5}" width="${size * 3}" height="${size * 3}" fill="#111"/>` +
    `<g font-family="DejaVu Sans" font-size="${size}" fill="#000"><text x="${columns[0]}" y="${size * 3}" font-size="${size * 3}" font-weight="bold">SHREE JEWELLERS</text>${lines}</g></svg>`
  );
}

const grey = (svg: string) => greyPixels(Buffer.from(svg));

describe('how tall a page’s text stands', () => {
  it.each([12, 18, 26, 40])('tells the body text set at %i px, whatever the heading and the logo', async (size) => {
    const height = textHeight(await grey(billSvg(size, 1800)));
    // a DejaVu line from its letters' tops to their feet stands 0.73 (figures) to 0.95 (words) of its size
    expect(height).toBeGreaterThanOrEqual(size * 0.7);
    expect(height).toBeLessThanOrEqual(size * 1.0);
  });

  it('finds no height on a page with too little text to judge, or none', async () => {
    const blank = `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="1200"><rect width="100%" height="100%" fill="#fff"/></svg>`;
    const one = `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="1200"><rect width="100%" height="100%" fill="#fff"/><text x="40" y="100" font-family="DejaVu Sans" font-size="30">OK</text></svg>`;
    expect(textHeight(await grey(blank))).toBeNull();
    expect(textHeight(await grey(one))).toBeNull();
  });
});

describe('the scale a page is read at', () => {
  it.each([
    // small print and a till roll enlarged, a poster shrunk, text near the best left as it is
    { measured: TEXT_HEIGHT / 2, size: { width: 600, height: 1800 }, scale: 2 },
    { measured: TEXT_HEIGHT * 2, size: { width: 3000, height: 4000 }, scale: 0.5 },
    { measured: TEXT_HEIGHT * 1.05, size: { width: 1800, height: 2500 }, scale: 1 },
    // bounded: no more than four times either way, and no more pixels than the reader takes in time
    { measured: 3, size: { width: 300, height: 400 }, scale: 4 },
    { measured: TEXT_HEIGHT / 3, size: { width: 2000, height: 3000 }, scale: Math.sqrt(12_000_000 / 6_000_000) },
    { measured: null, size: { width: 1800, height: 2500 }, scale: 1 },
  ])('scales text $measured px tall on a page of $size.width × $size.height by $scale', ({ measured, size, scale }) => {
    expect(textScale(measured, size)).toBeCloseTo(scale, 5);
  });

  it.each([
    ['a till roll in small print', 10, 560],
    ['an A4 bill in small print', 14, 1800],
    ['a bill set large', 80, 2400],
  ])('brings the text of %s to the height read best', async (_, size, width) => {
    const picture = await sharp(Buffer.from(billSvg(size, width, 20)))
      .png()
      .toBuffer();
    const ready = await readablePicture(picture, 1);
    const measured = textHeight(await greyPixels(ready))!;
    expect(Math.abs(measured - TEXT_HEIGHT)).toBeLessThanOrEqual(TEXT_HEIGHT * 0.15);
  });
});
