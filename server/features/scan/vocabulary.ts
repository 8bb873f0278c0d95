// The words bills use for pieces, metals and stones, shared by the line reader and the matcher.

/** Bill words for a kind of piece → the category name it belongs to, longest phrases first. */
export const PIECE_WORDS: ReadonlyArray<readonly [RegExp, string]> = [
  [/\bnecklace\s+sets?\b|\bneck\s*set\b|\bbridal\s+set\b|\bh?aa?r\s+sets?\b/, 'Necklace Sets'],
  [/\bnose\s*(?:pins?|rings?)\b|\bn[./]\s?pins?\b|\bnath\b|\bnathni\b/, 'Nose Pins'],
  [
    /\bear\s*rings?\b|\be[./]\s?rings?\b|\bearrings?\b|\bstuds?\b|\bjhumk[ai]s?\b|\btops\b|\bbali(?:s|yan)?\b|\bhoops?\b/,
    'Earrings',
  ],
  [/\bmangal\s*sutras?\b|\bm\.\s?sutras?\b/, 'Mangalsutra'],
  [/\bnecklaces?\b|\bhaar\b|\bhar\b|\bchokers?\b/, 'Necklaces'],
  [/\bchains?\b/, 'Chains'],
  [/\bpendants?\b|\bpn?dts?\b|\blockets?\b/, 'Pendants'],
  [/\bbangles?\b|\bbngls?\b|\bkadas?\b|\bkaras?\b|\bkangans?\b|\bchur(?:i|is|ies)\b/, 'Bangles'],
  [/\bbracelets?\b/, 'Bracelets'],
  [/\banklets?\b|\bpayals?\b|\bpajeb\b/, 'Anklets'],
  [/\bbrooch(?:es)?\b/, 'Brooches'],
  [/\bwatch(?:es)?\b/, 'Watches'],
  [/\bcoins?\b|\bbars?\b|\bbiscuits?\b/, 'Coins & Bars'],
  [/\brings?\b|\bbands?\b/, 'Rings'],
];

/** Pieces bills name that the fixed categories do not hold; the bill's own word is passed on. */
export const OTHER_PIECE_WORDS: ReadonlyArray<readonly [RegExp, string]> = [
  [/\bmaang\s*tikka\b|\btikka\b/, 'Maang Tikka'],
  [/\bkamar\s*bandh?\b|\bwaist\s*belt\b/, 'Kamarbandh'],
  [/\barmlets?\b|\bbaju\s*bandh?\b/, 'Armlet'],
  [/\btoe\s*rings?\b|\bbich+iy[ae]\b/, 'Toe Ring'],
  [/\bcufflinks?\b/, 'Cufflinks'],
];

/** Metal words, most specific first; each gives one of the item materials. */
export const METAL_WORDS: ReadonlyArray<readonly [RegExp, string]> = [
  // YG, WG and RG stand alone: inside a code ("RG-2231") they are no metal
  [/\brose\s*gold\b|(?<![\w-])rg(?![\w-])/, 'Rose Gold'],
  [/\bwhite\s*gold\b|(?<![\w-])wg(?![\w-])/, 'White Gold'],
  [/\bgold\b|\bgld\b|(?<![\w-])yg(?![\w-])/, 'Gold'],
  [/\bsilver\b|\bslv\b|\bsterling\b/, 'Silver'],
  [/\bplatinum\b|\bpt\s?950\b/, 'Platinum'],
];

/** Stones named on a line → the gemstone text of the item. */
export const STONE_WORDS: ReadonlyArray<readonly [RegExp, string]> = [
  [/\bamerican\s+diamonds?\b|\bcz\b/, 'American Diamond'],
  [/\bdiamonds?\b|\bdia\b/, 'Diamond'],
  [/\brub(?:y|ies)\b/, 'Ruby'],
  [/\bemeralds?\b/, 'Emerald'],
  [/\bsapphires?\b/, 'Sapphire'],
  [/\bpearls?\b/, 'Pearl'],
  [/\bpolki\b/, 'Polki'],
  [/\bkundan\b/, 'Kundan'],
];

/** Materials that a stone alone makes a piece of, when no metal is named. */
export const STONE_MATERIALS: Readonly<Record<string, string>> = { Diamond: 'Diamond', Pearl: 'Pearl' };

export function firstMatch(text: string, table: ReadonlyArray<readonly [RegExp, string]>): string | null {
  for (const [re, name] of table) if (re.test(text)) return name;
  return null;
}

/** The bill's own words for a kind of piece, as a phrase found in the text. */
export function pieceWordIn(text: string): string | null {
  for (const [re] of [...PIECE_WORDS, ...OTHER_PIECE_WORDS]) {
    const m = re.exec(text);
    if (m) return m[0];
  }
  return null;
}

/** True when the text names a piece, a metal or a stone: such a line can be a bill line. */
export function namesJewellery(text: string): boolean {
  return [PIECE_WORDS, OTHER_PIECE_WORDS, METAL_WORDS, STONE_WORDS].some((t) => firstMatch(text, t) !== null);
}

/** Words of pieces, metals and stones a reader may get one letter wrong ("piamond", "Bang1e"). */
const MENDABLE = [
  'diamond',
  'necklace',
  'bangle',
  'bangles',
  'pendant',
  'earrings',
  'earring',
  'bracelet',
  'anklet',
  'anklets',
  'mangalsutra',
  'platinum',
  'silver',
  'chain',
  'jhumka',
  'emerald',
  'sapphire',
  'pearl',
  'locket',
  'choker',
  'payal',
  'nose',
  'studs',
];

/** The word with one misread letter put right, when it is one letter from a word of the vocabulary; the case kept. */
export function mendedWord(word: string): string {
  const lower = word.toLowerCase();
  if (lower.length < 5 || MENDABLE.includes(lower) || namesJewellery(lower)) return word;
  const known = MENDABLE.find((k) => k.length === lower.length && [...k].filter((c, i) => c !== lower[i]).length === 1);
  if (!known) return word;
  if (word === word.toUpperCase()) return known.toUpperCase();
  return word.slice(1) === word.slice(1).toLowerCase() ? known[0].toUpperCase() + known.slice(1) : known;
}
