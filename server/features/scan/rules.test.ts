/*
 * Draws bills as SVG, renders them to grey pixels and runs withoutRules over them. The same rows
 * are drawn with and without rules, so the picture of the text alone tells, pixel by pixel, what
 * should stay and what should go. Pages that hold no rules must come back byte for byte.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { withoutRules } from './rules.js';

const W = 1200;
const H = 400;
const text = (x: number, y: number, t: string, size = 30, bold = false) =>
  `<text x="${x}" y="${y}" font-family="DejaVu Sans" font-size="${size}"${bold ? ' font-weight="bold"' : ''}>${t}</text>`;
const hline = (y: number) => `<line x1="20" y1="${y}" x2="${W - 20}" y2="${y}" stroke="#333" stroke-width="3"/>`;
const vline = (x: number) => `<line x1="${x}" y1="60" x2="${x}" y2="${H - 20}" stroke="#333" stroke-width="3"/>`;

async function grey(parts: string[]) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="100%" height="100%" fill="#fff"/>${parts.join('')}</svg>`;
  // One channel gives one byte a pixel, so the buffer is W × H long and pixel (x, y) lies at y * W
  // + x, the layout withoutRules indexes by.
  const { data } = await sharp(Buffer.from(svg))
    .greyscale()
    .extractChannel(0)
    .raw()
    .toBuffer({ resolveWithObject: true });
  return data;
}
/**
 * Counts below 140, the level of INK in rules.ts, so the test and the code agree on what is dark.
 */
const ink = (d: Buffer) => d.reduce((n, v) => n + (v < 140 ? 1 : 0), 0);

const ROWS = [
  text(40, 120, 'Description     Net Wt      Amount', 30, true),
  text(40, 200, 'Gold Ring Lakshmi Kada     4.000   27,600.00'),
  text(40, 280, 'Silver Anklet Pair 1|2     40.000    3,520.00'),
];

describe('taking the rules of a ruled form off a page', () => {
  it('whitens a grid and leaves its text, and leaves a page without rules as it was', async () => {
    const textOnly = await grey(ROWS);
    const cases: Array<[string, string[]]> = [
      [
        'rules between rows and columns',
        [...ROWS, hline(70), hline(145), hline(225), hline(305), vline(30), vline(600), vline(W - 30)],
      ],
      ['a rule through the bottom of a line', [...ROWS, hline(202)]],
      // as a photo leaves a rule: a little askew, broken by grain
      [
        'a rule askew and broken',
        [
          ...ROWS,
          `<line x1="20" y1="150" x2="${W - 20}" y2="158" stroke="#333" stroke-width="3" stroke-dasharray="90 2"/>`,
        ],
      ],
    ];
    for (const [what, parts] of cases) {
      const ruled = await grey(parts);
      const out = withoutRules(ruled, W, H);
      // whatever ink is left stands where the text is, and most of the text's ink is left
      let stray = 0;
      let kept = 0;
      for (let i = 0; i < out.length; i++) {
        if (out[i] < 140 && textOnly[i] >= 140) stray++;
        if (out[i] < 140 && textOnly[i] < 140) kept++;
      }
      expect(stray, what).toBeLessThan(ink(textOnly) * 0.02);
      // The rule at 202 runs along the feet of letters set at 200, and whitening it takes their
      // ink there too: hence a loss of up to 7% is allowed.
      expect(kept, what).toBeGreaterThan(ink(textOnly) * 0.93);
    }
    for (const [what, parts] of [
      ['text alone', ROWS],
      [
        'a large bold heading and a tall bracket',
        [text(40, 150, 'SRI VENKATESWARA JEWELLERS', 90, true), text(40, 330, '( [ | ] )', 120)],
      ],
    ] as const) {
      const page = await grey([...parts]);
      expect(withoutRules(page, W, H).equals(page), what).toBe(true);
    }
  });
});
