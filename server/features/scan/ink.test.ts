import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { readablePicture } from './picture.js';

const W = 1500;
const H = 500;
const text = (x: number, y: number, t: string, fill = '#161616', size = 34, bold = false) =>
  `<text x="${x}" y="${y}" font-family="DejaVu Sans" font-size="${size}" fill="${fill}"${bold ? ' font-weight="bold"' : ''}>${t}</text>`;

/** The page as the reader gets it, and the share of its dark pixels within a box. */
async function readied(parts: string[]) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="100%" height="100%" fill="#fff"/>${parts.join('')}</svg>`;
  const png = await sharp(Buffer.from(svg)).png().toBuffer();
  const { data, info } = await sharp(await readablePicture(png, 1))
    .extractChannel(0)
    .raw()
    .toBuffer({ resolveWithObject: true });
  const scale = info.width / W;
  return (x0: number, y0: number, x1: number, y1: number) => {
    let dark = 0;
    let all = 0;
    for (let y = Math.round(y0 * scale); y < Math.round(y1 * scale); y++)
      for (let x = Math.round(x0 * scale); x < Math.round(x1 * scale); x++, all++)
        if (data[y * info.width + x] < 140) dark++;
    return dark / all;
  };
}

/** A bill's lines: enough type that the page's levels are set by it. */
const FIGURES = [
  text(60, 120, 'Gold Chain 22K'),
  text(900, 120, '85,560.00'),
  ...[330, 370, 410, 450].map((y) => text(60, y, 'Sub Total 85,560.00   CGST 1,283.40   SGST 1,283.40')),
];

describe('telling the inks of a bill apart', () => {
  it('fades a stamp, a pen tick and a highlighter over the figures, and keeps black and dark coloured type', async () => {
    const marks = [
      // a blue rubber stamp over the amount, a ballpoint tick beside it, the total highlighted
      '<g style="mix-blend-mode:multiply" opacity="0.7"><circle cx="1000" cy="110" r="95" stroke="#2c4fc9" stroke-width="5" fill="none"/>' +
        text(930, 60, 'PAID', '#2c4fc9', 30, true) +
        '</g>',
      '<path d="M1230 100 L1250 125 L1290 70" stroke="#1b3fb0" stroke-width="5" fill="none"/>',
      '<rect x="880" y="80" width="220" height="52" fill="#f5e52a" opacity="0.35" style="mix-blend-mode:multiply"/>',
      // the shop's name printed maroon
      text(60, 260, 'Roop Kala Ornaments', '#7a1a26', 40, true),
    ];
    const dark = await readied([...FIGURES, ...marks]);
    // the stamp's ring where it crosses the paper, its word, the tick
    expect(dark(900, 12, 1100, 20)).toBeLessThan(0.02);
    expect(dark(925, 30, 1010, 64)).toBeLessThan(0.02);
    expect(dark(1228, 68, 1292, 128)).toBeLessThan(0.02);
    // the figure under the stamp and the highlighter, and the maroon name, stay as dark as type is
    const plain = await readied(FIGURES);
    expect(dark(900, 90, 1070, 122)).toBeGreaterThan(plain(900, 90, 1070, 122) * 0.9);
    expect(dark(60, 225, 480, 262)).toBeGreaterThan(0.15);
  });

  it('turns titles printed light on a dark band dark on light, and leaves a rule and dark type as they are', async () => {
    const band = [
      '<rect x="40" y="150" width="1420" height="60" fill="#1c2a58"/>',
      text(60, 192, 'Description', '#ffffff', 34, true),
      text(900, 192, 'Amount', '#f2e6b8', 34, true),
      '<line x1="40" y1="300" x2="1460" y2="300" stroke="#222" stroke-width="3"/>',
    ];
    const dark = await readied([...FIGURES, ...band]);
    // the band's ground is paper now, its titles ink, the type beside it as it was
    expect(dark(45, 152, 55, 208)).toBeLessThan(0.05);
    expect(dark(1300, 152, 1450, 208)).toBeLessThan(0.05);
    expect(dark(60, 160, 280, 195)).toBeGreaterThan(0.15);
    expect(dark(900, 160, 1040, 195)).toBeGreaterThan(0.15);
    expect(dark(900, 90, 1070, 122)).toBeGreaterThan(0.15);
  });
});
