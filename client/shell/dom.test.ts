import { describe, expect, it } from 'vitest';
import { unbrokenFigures } from './dom.js';

describe('unbrokenFigures', () => {
  it.each([
    ['started 28-Mar-2026', 'started <span class="nowrap">28-Mar-2026</span>'],
    ['₹1,50,000 at 9.5% a year', '<span class="nowrap">₹1,50,000</span> at <span class="nowrap">9.5%</span> a year'],
    ['Tanishq · exp 31-Mar-2027', 'Tanishq · exp <span class="nowrap">31-Mar-2027</span>'],
    ['no figures here', 'no figures here'],
    // an account number too long to be one figure may still break
    ['A/c 1234567890123456789012345', 'A/c 1234567890123456789012345'],
    // escaped text: entities stay whole inside the run they belong to
    ['Cousin&#39;s 2nd', '<span class="nowrap">Cousin&#39;s</span> <span class="nowrap">2nd</span>'],
  ])('%s', (text, html) => {
    expect(unbrokenFigures(text)).toBe(html);
  });
});
