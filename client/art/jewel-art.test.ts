/*
 * Pins down how a piece's words become a kind and a metal tone, and how these two become SVG
 * markup. The first two groups run tables of inputs against the keyword matching, with many rows
 * chosen where two keywords compete or a word only resembles one. The last group compares the
 * markup as text, so it needs no browser page, and a changed coordinate or attribute order in a
 * tested shape makes it fail.
 */
import { describe, expect, it } from 'vitest';
import { jewelArt, jewelKind, jewelMetal } from './jewel-art.js';

describe('jewelKind', () => {
  // Several rows guard the order of the rules. "Bangle set" is a necklaceset because the word
  // "set" is tested before "bangle", and "Diamond studded band" under "Rings" gives earrings
  // because "stud" comes before "ring". Others guard word boundaries: "Sets" is not "set",
  // "Balika" is not "bali" and "Haarlem" is not "haar".
  const cases: [string, string, string][] = [
    // [category, name, kind]
    ['Earrings', 'Pearl drops', 'earrings'],
    ['Chains', 'Mangalsutra chain', 'mangalsutra'],
    ['Sets', 'Temple pieces', 'gem'],
    ['Bridal set', '', 'necklaceset'],
    ['Bangle set', '', 'necklaceset'],
    ['', 'Necklace set', 'necklaceset'],
    ['', 'Necklaceset', 'necklaceset'],
    ['', 'Neck lace set', 'necklaceset'],
    ['Coins', 'Gold coin set', 'coin'],
    ['', 'Jhumka', 'earrings'],
    ['', 'Studs', 'earrings'],
    ['Tops', '', 'earrings'],
    ['', 'Hoops', 'earrings'],
    ['Rings', 'Diamond studded band', 'earrings'],
    ['', 'Gold bali', 'earrings'],
    ['', 'Balika pendant', 'pendant'],
    ['', 'Rani haar', 'necklace'],
    ['', 'Choker', 'necklace'],
    ['', 'Haarlem chain', 'chain'],
    ['', 'Locket', 'pendant'],
    ['', 'Kada', 'bangle'],
    ['', 'Chudi', 'bangle'],
    ['Bracelets', 'Charm', 'bracelet'],
    ['', 'Payal', 'anklet'],
    ['', 'Peacock brooch', 'brooch'],
    ['Watches', '', 'watch'],
    ['', 'Nath', 'nosepin'],
    ['', 'Nose ring', 'nosepin'],
    ['', 'Anguthi', 'ring'],
    ['Rings', 'Solitaire', 'ring'],
    ['', 'Tie pin', 'gem'],
    ['', '', 'gem'],
  ];
  it.each(cases)('%j / %j is %s', (category, name, kind) => {
    expect(jewelKind({ category_name: category, name })).toBe(kind);
  });

  it('reads missing names as empty', () => {
    expect(jewelKind({ category_name: null, name: undefined })).toBe('gem');
  });
});

describe('jewelMetal', () => {
  // "White Gold" must give silver although it contains "gold". Stones, mixed pieces and missing
  // materials take the gold default.
  const cases: [unknown, string][] = [
    ['White Gold', 'silver'],
    ['Silver', 'silver'],
    ['Platinum', 'silver'],
    ['Rose Gold', 'rose'],
    ['Gold', 'gold'],
    ['Diamond', 'gold'],
    ['Pearl', 'gold'],
    ['Mixed', 'gold'],
    ['', 'gold'],
    [null, 'gold'],
  ];
  it.each(cases)('%j is drawn in %s', (material, tone) => {
    expect(jewelMetal(material)).toBe(tone);
  });
});

describe('jewelArt', () => {
  it('paints with the tone gradient and falls back to the gem drawing', () => {
    const ring = jewelArt('ring', 'rose');
    expect(ring).toContain('viewBox="0 0 120 120"');
    expect(ring).toContain('aria-hidden="true"');
    expect(ring).toContain('url(#ja-rose)');
    expect(ring).not.toContain('url(#ja-gold)');
    // "coin" is a valid kind without a drawing, "toString" is a name that plain objects inherit,
    // and "unknown" is neither; the three must give the same gem markup.
    for (const kind of ['coin', 'toString', 'unknown']) {
      expect(jewelArt(kind, 'gold')).toBe(jewelArt('gem', 'gold'));
    }
  });

  // Each stud has its own place: the set's sits at 46, clear of its wire, which starts at 50.
  const studs: [string, string][] = [
    ['earrings', '<circle cx="38" cy="22" r="6" '],
    ['earrings', '<circle cx="82" cy="22" r="6" '],
    ['necklaceset', '<circle cx="15" cy="46" r="4.5" '],
    ['necklaceset', '<circle cx="105" cy="46" r="4.5" '],
  ];
  it.each(studs)('places the %s stud as drawn: %s', (kind, stud) => {
    expect(jewelArt(kind, 'gold')).toContain(stud);
  });

  it('hangs the anklet bells on the chain, the middle one lowest and largest', () => {
    // Only the bells are circles in this drawing, the chain being an ellipse and the hangers
    // lines, so the pattern collects five matches from left to right.
    const bells = [...jewelArt('anklet', 'gold').matchAll(/<circle cx="([\d.]+)" cy="([\d.]+)" r="([\d.]+)"/g)].map(
      (m) => ({ x: Number(m[1]), y: Number(m[2]), r: Number(m[3]) }),
    );
    expect(bells.map((b) => b.x)).toEqual([30, 45, 60, 75, 90]);
    // The chain's lowest point is 50 + 22 = 72, and a bell's centre hangs 12 below the chain,
    // which gives 84.
    expect(bells[2]).toEqual({ x: 60, y: 84, r: 5 });
    expect(bells[0].r).toBe(4);
    expect(bells[0].y).toBeLessThan(bells[1].y);
    expect(bells[1].y).toBeLessThan(bells[2].y);
    expect(bells[0].y).toBe(bells[4].y);
  });
});
