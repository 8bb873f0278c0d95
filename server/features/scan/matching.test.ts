/*
 * These cases pin how the free words of a bill line become a category and a material, and how a
 * shop's name becomes a brand id. The category list is built from the names in the items
 * migration, so the expected answers follow that list. The three matchers are called directly with
 * plain strings, with no bill parsed and no database behind them.
 */
import { describe, expect, it } from 'vitest';
import { CATEGORY_NAMES } from '../../db/migrations/0002_items.js';
import { matchBrand, matchCategory, matchMaterial } from './matching.js';

const CATEGORIES = CATEGORY_NAMES.map((name, i) => ({ id: i + 1, name }));
/**
 * The name must be in the list exactly as spelled here; a misspelt one throws on reading the id
 * instead of comparing against undefined.
 */
const idOf = (name: string) => CATEGORIES.find((c) => c.name === name)!.id;

describe('matching a line to the collection', () => {
  it.each([
    ['Gold Ear Rings', 'Earrings'],
    ['Jhumki Pair', 'Earrings'],
    ['Diamond Studs', 'Earrings'],
    ['Nose Ring', 'Nose Pins'],
    ['Engagement Ring', 'Rings'],
    ['Kada', 'Bangles'],
    ['Glass Churi Set', 'Bangles'],
    ['Mangal Sutra', 'Mangalsutra'],
    ['Bridal Necklace Set', 'Necklace Sets'],
    ['Rani Haar', 'Necklaces'],
    ['Rope Chain', 'Chains'],
    ['Om Locket', 'Pendants'],
    ['Silver Payal', 'Anklets'],
    ['Lakshmi Coin 10g', 'Coins & Bars'],
    ['Brooch', 'Brooches'],
  ])('%s is one of the %s', (words, category) => {
    expect(matchCategory(words, CATEGORIES)).toEqual({ category_id: idOf(category) });
  });

  it('passes on the bill’s word when the collection has no such category, and nothing when the line names no piece', () => {
    expect(matchCategory('Maang Tikka 22K', CATEGORIES)).toEqual({ category_name: 'Maang Tikka' });
    expect(
      matchCategory(
        'Gents Watch',
        CATEGORIES.filter((c) => c.name !== 'Watches'),
      ),
    ).toEqual({ category_name: 'Watches' });
    expect(matchCategory('Hallmark charges', CATEGORIES)).toEqual({});
  });

  it.each([
    ['Rose Gold Ring', null, 'Rose Gold'],
    ['White Gold Band', '18K', 'White Gold'],
    ['Ring', '22K', 'Gold'],
    ['Chain', '916', 'Gold'],
    ['Anklet', '925', 'Silver'],
    ['Band', '950', 'Platinum'],
    ['PT950 Band', null, 'Platinum'],
    ['Diamond Studs', null, 'Diamond'],
    ['Diamond Studs', '18K', 'Gold'],
    ['Pearl Necklace', null, 'Pearl'],
    ['Silver Coin', '999', 'Silver'],
    ['Necklace', null, null],
  ])('%s at %s is %s', (words, purity, material) => {
    // Metal words outrank the purity mark, and the mark outranks a stone: 999 alone marks gold,
    // yet "Silver Coin" stays silver, while 18K turns "Diamond Studs" from Diamond to Gold.
    expect(matchMaterial(words, purity)).toBe(material);
  });

  it('finds the brand the jeweller’s name holds, ignoring case and shop words, the longest name first', () => {
    const brands = [
      { id: 1, name: 'Lakshmi' },
      { id: 2, name: 'Sri Lakshmi Jewellers' },
      { id: 3, name: 'RATHOD' },
      { id: 4, name: 'Kalyan' },
    ];
    // Both Lakshmi brands fit; the one with two words left after shop words are dropped beats the
    // one with a single word.
    expect(matchBrand('SRI LAKSHMI JEWELLERS PVT LTD', brands)).toBe(2);
    expect(matchBrand('Rathod & Sons Jewellers', brands)).toBe(3);
    expect(matchBrand('Lakshmi Gold House', brands)).toBe(1);
    // Brands are compared by whole words, so "kalyan" does not match inside "kalyani".
    expect(matchBrand('Kalyani Ornaments', brands)).toBeNull();
    expect(matchBrand(null, brands)).toBeNull();
    expect(matchBrand('Jewellers Pvt Ltd', [{ id: 5, name: 'Jewellers' }])).toBeNull();
  });
});
