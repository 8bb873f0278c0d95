// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import '../art/jewel-art.js';
import { cardValue, conditionBadge, itemIcon, materialTag, sortHint, weightText } from './describe.js';

/**
 * Parsing the markup leaves what a reader would see: tags are gone and entities decoded.
 * Neighbouring spans join without a space, which is why an amount and its note read "₹5,000paid"
 * in the cases below.
 */
const textOf = (markup: string): string => {
  const el = document.createElement('div');
  el.innerHTML = markup;
  return el.textContent ?? '';
};

// The cases cover the three outcomes: a dash for anything not above 0 (the text 0.00 included),
// the bare amount, and the amount with a note. In the last case the basis is "na", but the entered
// 4800 suppresses the "paid" note while the amount stays 5000.
describe('cardValue', () => {
  const cases: [string, Record<string, unknown>, string][] = [
    ['no value', { value_basis: 'metal-only' }, '—'],
    ['a value of 0', { value: 0, value_basis: 'na' }, '—'],
    ['the text 0.00', { value: '0.00', value_basis: 'metal-only' }, '—'],
    ['a full valuation', { value: '125000.5', value_basis: 'full' }, '₹1,25,001'],
    ['metal only', { value: 5000, value_basis: 'metal-only' }, '₹5,000stones not valued'],
    ['the price paid', { value: 5000, value_basis: 'na' }, '₹5,000paid'],
    ['an entered value', { value: 5000, value_basis: 'na', current_value: '4800' }, '₹5,000'],
  ];
  it.each(cases)('%s', (_label, item, text) => {
    expect(textOf(cardValue(item))).toBe(text);
  });

  // The explanation sits in a title attribute, which textOf drops, so the raw markup is searched
  // here.
  it('explains the notes on hover', () => {
    expect(cardValue({ value: 1, value_basis: 'metal-only' })).toContain(
      'title="This item has stones but no Stone Value entered — value is gold only"',
    );
    expect(cardValue({ value: 1, value_basis: 'na' })).toContain(
      'title="Purchase price — value could not be calculated"',
    );
  });
});

// The bracket is weight divided by quantity, to at most three decimals: 2.25 ÷ 9 = 0.25 and 1 ÷ 3
// = 0.333. It appears only for more than one piece. Without a weight, several pieces are still
// counted, while one or none gives a dash. Grams are grouped (5,000) but piece counts are not
// (1000).
describe('weightText', () => {
  const cases: [unknown, unknown, string][] = [
    [2.25, undefined, '2.25 g'],
    ['2.25', 9, '2.25 g (9 × 0.25 g)'],
    [1, 3, '1 g (3 × 0.333 g)'],
    [0, 3, '3 pieces · no weight'],
    [0, 2500, '2500 pieces · no weight'],
    [5000, '1000', '5,000 g (1000 × 5 g)'],
    [null, 1, '—'],
    ['0.00', 0, '—'],
    [5, 0, '5 g'],
    [1234.5678, '', '1,234.568 g'],
  ];
  // The %j placeholder prints JSON, so the number 2.25 and the text "2.25" get different test
  // titles.
  it.each(cases)('weight %j × quantity %j is %s', (weight_grams, quantity, text) => {
    expect(weightText({ weight_grams, quantity })).toBe(text);
  });
});

describe('sortHint', () => {
  const cases: [string, Record<string, unknown>, string, boolean, string, string][] = [
    // [label, item, sort key, compact, text, style class]
    ['a gain', { gain: 1500, gain_pct: 12.5 }, 'gain_desc', false, '+₹1,500 (+12.5%) since purchase', 'sort-hint-gain'],
    ['a gain of 0', { gain: '0', gain_pct: '0' }, 'gain_pct_desc', false, '+₹0 (+0%) since purchase', 'sort-hint-gain'],
    [
      'a loss',
      { gain: -2500.4, gain_pct: '-8.33' },
      'gain_desc',
      false,
      '−₹2,500 (−8.33%) since purchase',
      'sort-hint-loss',
    ],
    ['a compact loss', { gain: -10, gain_pct: -1 }, 'gain_desc', true, '−₹10 (−1%)', 'sort-hint-loss'],
    ['no purchase price', { gain: null, gain_pct: null }, 'gain_desc', false, 'No purchase price', 'muted'],
    ['last worn', { last_worn: '2024-03-05' }, 'worn_desc', false, 'Last worn 05-Mar-2024', 'muted'],
    ['never worn', { last_worn: '' }, 'worn_asc', false, 'Never worn', 'muted'],
    ['a weight', { weight_grams: '10', quantity: 2 }, 'weight_desc', false, '10 g (2 × 5 g)', 'muted'],
    ['no weight', { weight_grams: '0.00', quantity: 4 }, 'weight_desc', false, 'No weight', 'muted'],
    ['bought', { purchase_date: '2023-09-01' }, 'date_asc', false, 'Bought 01-Sept-2023', 'muted'],
    ['the zero date', { purchase_date: '0000-00-00' }, 'date_desc', false, 'No purchase date', 'muted'],
  ];
  // The text and the style class are checked separately, because textOf loses class names. For the
  // loss of -2500.4 the sign comes from the gain, the amount is rounded to ₹2,500, and "-8.33"
  // drops its own hyphen before the true minus is put in front.
  it.each(cases)('%s', (_label, item, key, compact, text, style) => {
    const hint = sortHint(item, key, compact);
    expect(textOf(hint)).toBe(text);
    expect(hint).toContain(style);
  });

  // Here -0.6 becomes 0.6 and rounds up to ₹1, and "-0.01" is stripped to "0.01". Both then get
  // the U+2212 minus, so no doubled or mixed sign can appear.
  it('never writes a loss with a hyphen, even when the percentage arrives signed', () => {
    expect(textOf(sortHint({ gain: '-0.6', gain_pct: '-0.01' }, 'gain_desc'))).toBe('−₹1 (−0.01%) since purchase');
  });

  // The item does have a gain, which shows that the sort key alone decides whether there is a
  // hint.
  it('gives nothing for orders without a figure', () => {
    for (const key of ['newest', 'value_desc', 'value_asc', 'name_asc', 'name_desc']) {
      expect(sortHint({ gain: 5, gain_pct: 1 }, key)).toBe('');
    }
  });
});

describe('badges', () => {
  it('colours each condition and escapes any other text', () => {
    expect(conditionBadge('Needs Repair')).toContain('cond-repair');
    expect(conditionBadge('Good')).toContain('cond-good');
    // Comparing the whole string proves both the fallback class and the escaping of an unlisted
    // condition.
    expect(conditionBadge('<i>Worn</i>')).toBe('<span class="cond-badge cond-other">&lt;i&gt;Worn&lt;/i&gt;</span>');
    expect(conditionBadge('')).toBe('—');
    expect(conditionBadge(null)).toBe('—');
  });

  it('shows gold materials in the gold style', () => {
    expect(materialTag('Rose Gold')).toContain('material-gold');
    expect(materialTag('Silver')).not.toContain('material-gold');
    expect(materialTag('<b>')).toContain('&lt;b&gt;');
  });
});

// The first case is a coin by its category alone, the others by their name. Platinum takes the
// silver picture, and Rose Gold the gold one.
describe('itemIcon', () => {
  const cases: [Record<string, unknown>, string][] = [
    [{ category_name: 'Coins', material: 'Platinum' }, '/img/silver-coin.svg'],
    [{ name: 'Lakshmi coin', material: 'Silver' }, '/img/silver-coin.svg'],
    [{ name: 'Lakshmi coin', material: 'Rose Gold' }, '/img/gold-coin.svg'],
    [{ name: 'Lakshmi coin', material: 'Gold' }, '/img/gold-coin.svg'],
  ];
  it.each(cases)('shows %j as the coin picture %s, hidden from assistive technology', (item, src) => {
    const icon = itemIcon(item);
    expect(icon).toContain(`src="${src}"`);
    expect(icon).toContain('alt="" aria-hidden="true"');
  });

  // White Gold is drawn in the silver tone although its name contains gold. The tie pin has
  // neither category nor material and must still yield an icon of the requested size.
  it('draws every other kind in its tone, large or small', () => {
    const large = itemIcon({ category_name: 'Earrings', material: 'White Gold' });
    expect(large).toContain('item-icon-large');
    expect(large).toContain('data-kind="earrings"');
    expect(large).toContain('url(#ja-silver)');
    expect(itemIcon({ name: 'Tie pin' }, 'small')).toContain('item-icon-small');
  });
});
