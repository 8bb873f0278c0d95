// The placeholder drawings paint their gradients in the real document, also when they were drawn
// into a page that was hidden at the time.
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
import type { TestServer } from '../test/support/server.js';
import { signedInPage } from '../test/support/browser.js';
import { useServerAndBrowser } from '../test/support/suite.js';
import { JEWEL_METALS, type JewelMetal } from '../client/art/jewel-art.js';

/**
 * The order sets each drawing's place in the grid. The 14 kinds fill two rows of seven for each
 * tone.
 */
const KINDS = [
  'ring',
  'earrings',
  'necklace',
  'necklaceset',
  'chain',
  'pendant',
  'bangle',
  'bracelet',
  'anklet',
  'brooch',
  'watch',
  'nosepin',
  'mangalsutra',
  'gem',
];
/**
 * Taken from the metal table itself, so a metal added there is drawn and measured without a change
 * here.
 */
const TONES = Object.keys(JEWEL_METALS) as JewelMetal[];
/**
 * Used both to lay out the grid and to find each cell in the screenshot, which works only while
 * one CSS pixel is one image pixel.
 */
const CELL = 80;
const COLUMNS = 7;
const GEM_BLUE = '#BFDCF7';

let server: TestServer;
let browser: Browser;
useServerAndBrowser((started, launched) => {
  server = started;
  browser = launched;
});

/** Draws every kind in every tone into a grid inside `hostSelector`, tone by tone. */
async function drawGrid(page: Page, hostSelector: string): Promise<void> {
  // The function runs in the page and cannot see this module's constants, so they are passed in as
  // arguments.
  await page.evaluate(
    ([host, kinds, tones, cell, columns]) => {
      const grid = document.createElement('div');
      grid.className = 'art-grid';
      // Fixed tracks without gaps place each cell at an exact multiple of its size, which the
      // pixel scan relies on.
      grid.style.cssText = `display:grid;grid-template-columns:repeat(${columns},${cell}px);grid-auto-rows:${cell}px;background:#151f36;width:max-content`;
      // Tones form the outer loop and kinds the inner one; paintedCounts computes positions in the
      // same order, so change both together.
      grid.innerHTML = tones.flatMap((tone) => kinds.map((kind) => window.jewelArt(kind, tone))).join('');
      for (const svg of grid.querySelectorAll<SVGElement>('svg'))
        svg.style.cssText = `width:${cell}px;height:${cell}px;filter:none`;
      document.querySelector(host)!.append(grid);
    },
    [hostSelector, KINDS, TONES, CELL, COLUMNS] as const,
  );
}

/**
 * Reads the two hex digits after positions 1, 3 and 5, so #BFDCF7 becomes 191, 220, 247.
 */
const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

/** For each cell, how many pixels lie near the colour its gradient paints (the tone's base, or the stone's blue). */
async function paintedCounts(png: Buffer): Promise<Record<string, number>> {
  // Dropping the alpha channel leaves three bytes per pixel, which the index arithmetic below
  // depends on.
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const counts: Record<string, number> = {};
  TONES.forEach((tone, t) => {
    KINDS.forEach((kind, k) => {
      // For the second tone and fourth kind the index is 1 × 14 + 3 = 17, which is row 2, column
      // 3, counted from zero.
      const [row, col] = [Math.floor((t * KINDS.length + k) / COLUMNS), (t * KINDS.length + k) % COLUMNS];
      const [r, g, b] = rgb(kind === 'gem' ? GEM_BLUE : JEWEL_METALS[tone].base);
      let n = 0;
      for (let y = row * CELL; y < (row + 1) * CELL; y++) {
        for (let x = col * CELL; x < (col + 1) * CELL; x++) {
          const i = (y * info.width + x) * 3;
          // A distance below 40 in RGB space counts as a match, which leaves room for the shades
          // of a gradient around its base colour.
          if (Math.hypot(data[i] - r, data[i + 1] - g, data[i + 2] - b) < 40) n++;
        }
      }
      counts[`${kind}/${tone}`] = n;
    });
  });
  return counts;
}

describe('jewellery drawings in the document', () => {
  it('paint every kind in every tone, in a shown page and in one that was hidden while drawn', async () => {
    const { page, context } = await signedInPage(browser, server, 'art@example.com');
    expect(await page.evaluate(() => document.body.firstElementChild?.id)).toBe('ja-defs');

    // A page section without the class shown is not displayed, which gives the first grid a hidden
    // place to be drawn in.
    await page.evaluate(() => {
      const hidden = document.createElement('section');
      hidden.className = 'page';
      hidden.id = 'page-artcheck';
      document.querySelector('.pages')!.append(hidden);
    });
    expect(await page.isVisible('#page-artcheck')).toBe(false);
    await drawGrid(page, '#page-artcheck');
    await drawGrid(page, '#page-dashboard');

    const shownCounts = await paintedCounts(await page.locator('#page-dashboard .art-grid').screenshot());
    // Swaps which page is visible without drawing again, so the second screenshot shows markup
    // inserted while its page was hidden.
    await page.evaluate(() => {
      document.getElementById('page-dashboard')!.classList.remove('shown');
      document.getElementById('page-artcheck')!.classList.add('shown');
    });
    const hiddenCounts = await paintedCounts(await page.locator('#page-artcheck .art-grid').screenshot());
    for (const [cell, n] of Object.entries(shownCounts)) {
      // A cell has 80 × 80 = 6400 pixels, and more than 40 of them must be near the expected
      // colour.
      expect(n, `${cell} shown`).toBeGreaterThan(40);
      expect(hiddenCounts[cell], `${cell} drawn while hidden`).toBeGreaterThan(40);
    }

    // The same check finds the paint missing once the gradients sit inside a hidden image.
    await page.evaluate(() => {
      const box = document.createElement('div');
      box.hidden = true;
      box.append(document.getElementById('ja-defs')!);
      document.body.append(box);
    });
    const unpainted = await paintedCounts(await page.locator('#page-artcheck .art-grid').screenshot());
    // The limit is relative to each cell's own painted count: a cell with 300 matching pixels must
    // fall below 60.
    for (const [cell, n] of Object.entries(unpainted))
      expect(n, `${cell} without gradients`).toBeLessThan(shownCounts[cell] / 5);
    await context.close();
  });

  it('serves the coin pictures and icons the document names', async () => {
    const { page, context } = await signedInPage(browser, server, 'icons@example.com');
    // getAttribute returns the path as written in the document, where the href property would give
    // a full address.
    const linked = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel~="icon"], link[rel="apple-touch-icon"]')].map((l) =>
        l.getAttribute('href'),
      ),
    );
    expect(linked).toEqual(['/icons/logo.svg', '/icons/favicon-32.png', '/icons/apple-touch-icon.png']);
    const files = [
      '/img/gold-coin.svg',
      '/img/silver-coin.svg',
      '/icons/logo.svg',
      '/icons/logo-mark.svg',
      '/icons/icon-192.png',
      '/icons/icon-512.png',
      '/icons/apple-touch-icon.png',
      '/icons/favicon-32.png',
    ];
    // decode() rejects when a picture cannot be loaded or read, so a missing file fails the test.
    // Promise.all keeps the order of its input, so each size lines up with its path.
    const sizes = await page.evaluate(
      async (srcs) =>
        Promise.all(
          srcs.map(async (src) => {
            const img = new Image();
            img.src = src;
            await img.decode();
            return [img.naturalWidth, img.naturalHeight];
          }),
        ),
      files,
    );
    expect(sizes).toEqual([
      [120, 120],
      [120, 120],
      [120, 120],
      [120, 120],
      [192, 192],
      [512, 512],
      [180, 180],
      [32, 32],
    ]);
    // naturalWidth stays 0 for an image that did not load, so this checks the picture and not just
    // its element.
    expect(
      await page.locator('.sidebar-head img.brand-mark').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    await context.close();
  });
});
