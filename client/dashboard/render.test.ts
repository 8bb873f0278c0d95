// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { renderPortfolioRow } from './dashboard.js';
import { renderTopPieces } from './top-pieces.js';

// The renderers look their containers up by id, so both must exist before each test; new ones also
// keep one test's drawing out of the next.
beforeEach(() => {
  document.body.innerHTML = '<div id="portfolio-row"></div><div id="top-pieces"></div>';
});

const row = () => document.getElementById('portfolio-row')!;
/**
 * Gives null when the element is absent, which is how the table below expects a missing
 * percentage.
 */
const text = (sel: string) => row().querySelector(sel)?.textContent ?? null;
const width = (sel: string) => (row().querySelector(sel) as HTMLElement).style.width;

describe('gain/loss row', () => {
  it('draws nothing when both figures are 0', () => {
    // One zero is a number and the other is text, so both forms have to be read as nothing.
    renderPortfolioRow({ total_current_value: 0, total_purchase_price: '0.00' });
    expect(row().innerHTML).toBe('');
  });

  // Bars are scaled to the larger figure: 150 against 200 gives 75% and 100%, and −50 / 200 is
  // −25.0%. Equal figures count as a gain, and without a purchase price there is no percentage.
  it.each([
    [{ total_current_value: 150, total_purchase_price: 200 }, '−₹50', '−25.0%', ['75.0%', '100.0%'], 'pf-loss'],
    [{ total_current_value: '200', total_purchase_price: 200 }, '+₹0', '+0.0%', ['100.0%', '100.0%'], 'pf-gain'],
    [{ total_current_value: 500 }, '+₹500', null, ['100.0%', '0.0%'], 'pf-gain'],
  ])('%o shows %s %s', (totals, diff, pct, bars, style) => {
    renderPortfolioRow(totals);
    expect(text('.pf-diff')).toBe(diff);
    expect(text('.pf-pct')).toBe(pct);
    expect([width('.pf-bar-gold'), width('.pf-bar-paid')]).toEqual(bars);
    expect(row().querySelector('.pf-badge')!.classList.contains(style)).toBe(true);
  });
});

describe('top pieces', () => {
  const top = () => document.getElementById('top-pieces')!;
  const piece = (id: number, value: number, name = `P${id}`) => ({
    id,
    name,
    current_value: value,
    image_path: '/files/x.jpg',
    category_name: 'Rings',
    material: 'Gold',
  });

  it('names one piece in the singular and shows a sliver of value as "<1"', () => {
    // 5 of 1000 is 0.5%, shown as "<1". The rest is 1000 − 5 = 995, held by 2 − 1 = 1 piece.
    renderTopPieces([piece(1, 5)], { total_current_value: 1000, total_items: 2 });
    expect(top().querySelector('.top-headline')!.textContent).toBe(
      "Your top 1 piece hold <1% of your collection's value",
    );
    expect(top().querySelector('.top-bar')!.getAttribute('aria-label')).toBe('Top 1 pieces: <1% of collection value');
    expect(top().querySelector('.top-key')!.textContent).toBe('Top 1: ₹5Rest of collection (1 piece): ₹995');
  });

  it('draws no rest when the stats total is below the top sum, and escapes names', () => {
    // The pieces add up to 1100, above the stated 1000, so shares are taken of 1100: 600 gives 55%
    // and 500 gives 45%.
    renderTopPieces([piece(1, 600, '<b>Ring</b>'), piece(2, 500)], { total_current_value: 1000, total_items: 2 });
    expect(top().querySelector('.top-headline strong')!.textContent).toBe('100%');
    expect(top().querySelector('.top-seg-rest')).toBeNull();
    // Reading innerHTML shows the entities, which proves the name became text and not a bold
    // element.
    expect(top().querySelector('.top-name')!.innerHTML).toBe('&lt;b&gt;Ring&lt;/b&gt;');
    expect(Array.from(top().querySelectorAll('.top-pill')).map((p) => p.textContent)).toEqual([
      '55% of collection',
      '45% of collection',
    ]);
  });

  it('says so when there are no pieces', () => {
    renderTopPieces([], {});
    expect(top().textContent).toBe('No items yet.');
  });
});
