// Figures as bills print them, after the usual misreadings of a photo: currency signs and words
// before or after (₹, Rs., INR, $, USD, AED, Dhs, £, €), Indian and Western grouping, a decimal comma
// where the bill uses one, "/-" endings, and amounts the reader ran together.
import { readNumberText } from '../../../common/number-text.js';
import { digitsOf } from './numbers.js';

/** How one bill writes its figures: a decimal comma ("1.234,50") or a decimal point; money to three places (dinars, rials of Oman). */
export interface FigureStyle {
  decimalComma: boolean;
  threePlaces?: boolean;
}

export const POINT_STYLE: FigureStyle = { decimalComma: false };

/** Currencies' codes, and the signs and words shops print for them (the dollars' "C$", "HK$", "US$" among them). */
const CODES = 'inr|usd|aed|gbp|eur|idr|cad|aud|nzd|hkd|sgd|myr|thb|sar|qar|kwd|bhd|omr|lkr|npr|bdt|pkr|chf|cny|rmb|zar';
const SIGNS = 'rs\\.?|₹|[a-z]{0,3}\\$|dhs?\\.?|£|€|rp\\.?|rm|tk\\.?|sr|qr|kd|bd|r\\.o\\.?|s?fr\\.?|฿|¥|元|৳|baht';

/** Signs and words of currencies, and what a reader makes of a rupee sign that it knows no digit for (one or two of %, ¥, ?, or an X before an amount with paise); a rand's "R" only on an amount with cents. */
const SIGN = new RegExp(
  `^(?:${CODES}|${SIGNS}|r(?=\\d[\\d,]*\\.\\d{2}(?:\\D|$))|[%¥?]{1,2}(?=\\d)|x(?=\\d[\\d.,]*[.,]\\d{2}(?:\\D|$)))`,
  'i',
);
const SIGN_AFTER = new RegExp(`(?:${CODES}|${SIGNS})$`, 'i');
const CURRENCY_WORD = new RegExp(`^(?:${CODES}|${SIGNS}|r|\\/-)$`, 'i');
/** Currencies whose money has three places ("KD 1,234.500"): their figures are no weights. */
const THREE_PLACES = /^(?:kwd|kd|bhd|bd|omr|r\.o\.?|jod|tnd|iqd|lyd)(?![a-z])|\d(?:kwd|kd|bhd|bd|omr|r\.o\.?)$/i;
/** The Swiss apostrophe grouping thousands ("1'234.50"). */
const APOSTROPHE_GROUP = /(?<=\d)['’](?=\d{3}(?:\D|$))/g;

/** True for a word that is only a currency sign or word ("₹", "Rs.", "AED", "HK$", "Fr."). */
export const isCurrencyWord = (word: string) => CURRENCY_WORD.test(word);

/** A rupee sign a reader made a lone mark of ("Rate X 5,527.00", "Total Price % 15,358.00", "Rate ¥ 55,930"). */
export const isSignMark = (word: string) => /^[XI¥%?]$/.test(word);

/**
 * The figure of a word with its currency sign or word taken off either side ("₹35,480", "1.234,50Dhs");
 * "/-" closes a figure, and a tick the reader ran onto it ("48,962/-7") is no part of it.
 */
export function bareFigure(word: string): string {
  return word
    .replace(SIGN, '')
    .replace(SIGN_AFTER, '')
    .replace(/(?:\/[-=].?|\/)$/, '')
    .replace(APOSTROPHE_GROUP, '');
}

/**
 * The style a bill's figures show: a decimal comma when amounts end ",dd" and none end ".dd" after a
 * comma group. Points grouping millions ("Rp 10.016.630") are a decimal-comma bill's, whatever its
 * three-place figures suggest: such a figure weighs as three. A bill in dinars writes its money to
 * three places.
 */
export function figureStyleOf(words: string[]): FigureStyle {
  let comma = 0;
  let point = 0;
  let threePlaces = false;
  for (const w of words) {
    if (THREE_PLACES.test(w)) threePlaces = true;
    const t = bareFigure(w);
    if (/^\d{1,3}(?:\.\d{3})*,\d{2}$/.test(t)) comma++;
    if (/^\d{1,3}(?:\.\d{3}){2,}(?:,\d{1,2})?$/.test(t)) comma += 3;
    if (/^\d{1,3}(?:,\d{2,3})*\.\d{2}$/.test(t) || /^\d+\.\d{2,3}$/.test(t)) point++;
  }
  const decimalComma = comma > point;
  return threePlaces ? { decimalComma, threePlaces } : { decimalComma };
}

/**
 * A decimal number as plain text ("117648.88") from a figure: Indian (1,17,648.88) and Western
 * (117,648.88) grouping, a comma misread for the decimal point (32,687,50), stray commas; on a
 * decimal-comma bill, "1.234,50" and "4,070".
 */
export function figureText(word: string, style: FigureStyle = POINT_STYLE): string | null {
  let t = digitsOf(bareFigure(word));
  if (t === null) return null;
  if (style.decimalComma) {
    if (/^\d{1,3}(?:\.\d{3})+$/.test(t)) t = t.replace(/\./g, '');
    else t = t.replace(/\.(?=\d{3}(?:\D|$))/g, '').replace(/,(?=\d+$)/, '.');
  }
  // A well-formed figure reads as typed numbers do everywhere; what is left is a photo's misreading, mended below.
  const typed = readNumberText(t, 2);
  if (typed.kind === 'number' && !typed.negative) return typed.text;
  let whole: string;
  let frac = '';
  const dot = t.lastIndexOf('.');
  if (dot >= 0) {
    whole = t.slice(0, dot).replace(/[.,]/g, '');
    frac = t.slice(dot + 1).replace(/,/g, '');
  } else {
    const comma = t.lastIndexOf(',');
    const tail = comma >= 0 ? t.slice(comma + 1) : '';
    if (comma >= 0 && tail.length > 0 && tail.length <= 2) {
      whole = t.slice(0, comma).replace(/,/g, '');
      frac = tail;
    } else {
      whole = t.replace(/,/g, '');
    }
  }
  if (whole === '') whole = '0';
  if (!/^\d+$/.test(whole) || !/^\d*$/.test(frac)) return null;
  whole = whole.replace(/^0+(?=\d)/, '');
  return frac === '' ? whole : `${whole}.${frac}`;
}

const ONE_FIGURE = /^(?:[1-9]\d{0,2}(?:,\d{2,3})+|0|[1-9]\d*)\.\d{2,3}$/;

/**
 * A word the reader ran together from several figures ("12.3507,000.0095,095.00") split back into
 * them: each part a figure with two or three decimals, two preferred. Any other word stays whole.
 */
export function splitGlued(word: string): string[] {
  const t = bareFigure(word);
  // points grouping thousands throughout ("1.346.000") make one figure of a decimal-comma bill
  if ((t.match(/\./g) ?? []).length < 2 || !/^[\d.,]+$/.test(t) || /^\d{1,3}(?:\.\d{3})+(?:,\d{1,2})?$/.test(t))
    return [word];
  const split = (rest: string): string[] | null => {
    if (rest === '') return [];
    for (const places of [2, 3]) {
      const dot = rest.indexOf('.');
      if (dot < 0) return null;
      const head = rest.slice(0, dot + 1 + places);
      if (!ONE_FIGURE.test(head)) continue;
      const tail = split(rest.slice(head.length));
      if (tail) return [head, ...tail];
    }
    return null;
  };
  return split(t) ?? [word];
}
