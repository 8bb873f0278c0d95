/*
 * Draws a light sheet on a dark table, finds its corners and squares it up, then checks that
 * pictures where no sheet stands out give null. The drawn corners are also the expected answer,
 * compared by index, so they must follow the order sheetCorners returns: top-left, top-right,
 * bottom-right, bottom-left.
 */
import { describe, expect, it } from 'vitest';
import { greyPixels } from '../../../test/support/pictures.js';
import { PROBE_WIDTH, sheetCorners, straightened } from './page-finder.js';

/** A light sheet (with lines of "text") lying askew on a dark table, as a grey probe-sized picture. */
async function sheetOnTable(corners: number[][], table = '#333', width = PROBE_WIDTH, height = 560) {
  const points = corners.map(([x, y]) => `${x},${y}`).join(' ');
  const lines = Array.from(
    { length: 12 },
    (_, i) =>
      `<line x1="${corners[0][0] + 30}" y1="${corners[0][1] + 40 + i * 30}" x2="${corners[1][0] - 40}" y2="${corners[1][1] + 40 + i * 30}" stroke="#222" stroke-width="3"/>`,
  ).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="${table}"/><polygon points="${points}" fill="#e8e4da"/>${lines}</svg>`;
  return greyPixels(Buffer.from(svg));
}

describe('finding the bill on a photo', () => {
  it('finds the corners of a sheet seen at a slant and turned, and squares it up', async () => {
    const corners = [
      [52, 40],
      [352, 58],
      [338, 500],
      [40, 486],
    ];
    const probe = await sheetOnTable(corners);
    const found = sheetCorners(probe)!;
    found.forEach(([x, y], i) => {
      expect(Math.abs(x - corners[i][0]), `corner ${i}`).toBeLessThanOrEqual(3);
      expect(Math.abs(y - corners[i][1]), `corner ${i}`).toBeLessThanOrEqual(3);
    });
    // The longer of each pair of opposite sides sets the size: the top edge, √(300² + 18²) ≈ 300,
    // and the left edge, √(12² + 446²) ≈ 446.
    const sheet = straightened(probe, found, 1);
    expect(sheet.width).toBeGreaterThan(295);
    expect(sheet.width).toBeLessThan(310);
    expect(sheet.height).toBeGreaterThan(440);
    expect(sheet.height).toBeLessThan(455);
    // no table left at the rim of the squared sheet
    const rim = [
      sheet.data[5 * sheet.width + 5],
      sheet.data[5 * sheet.width + sheet.width - 6],
      sheet.data[(sheet.height - 6) * sheet.width + 5],
    ];
    // The table's grey is 51 and the paper's about 228, so 150 tells them apart.
    for (const v of rim) expect(v).toBeGreaterThan(150);
  });

  it('leaves a picture alone when no sheet stands out: a scan, a photo of the sheet alone, a small light patch', async () => {
    // A single grey level offers no split, so the threshold stays at its initial 128; 240 passes
    // it, and the region fills the whole picture, over the 90% limit.
    const blank = { data: Buffer.alloc(PROBE_WIDTH * 560, 240), width: PROBE_WIDTH, height: 560 };
    expect(sheetCorners(blank)).toBeNull();
    expect(
      sheetCorners(
        await sheetOnTable([
          [0, 0],
          [400, 0],
          [400, 560],
          [0, 560],
        ]),
      ),
    ).toBeNull();
    // The patch is 50 × 50 = 2,500 of 224,000 pixels, about 1%, where a sheet must cover at least
    // 20%.
    expect(
      sheetCorners(
        await sheetOnTable([
          [180, 250],
          [230, 250],
          [230, 300],
          [180, 300],
        ]),
      ),
    ).toBeNull();
  });
});
