// How every page writes money, plain numbers and dates: the shared forms, money in the user's currency.
import { shell } from './state.js';
import { currencySymbol as symbolOf, moneyText } from '../../common/format.js';

export { CURRENCY_SYMBOLS, fmtBytes, fmtDate, fmtDateShort, fmtNum, fmtWhen } from '../../common/format.js';

export function currencySymbol(code = shell.userCurrency): string {
  return symbolOf(code);
}

/** Money: symbol then the whole-unit value, Indian grouping; "—" when missing. */
export function fmt(n: unknown): string {
  return moneyText(n, shell.userCurrency);
}

/** A count with its noun as a person writes it: "1 item", "3 items". `shown` is the number as written. */
export function countText(n: number, word: string, shown: string = String(n)): string {
  return `${shown} ${word}${n === 1 ? '' : 's'}`;
}

/** A wrapper that runs `fn` once, `ms` after the last of a burst of calls, with that call's arguments. */
export function debounce<A extends unknown[]>(fn: (...args: A) => void, ms: number): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return (...args: A) => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      fn(...args);
    }, ms);
  };
}
