// Calendar days as whole numbers: a YYYY-MM-DD date counted in days from 1970-01-01, the same
// for every time zone, so day differences never depend on where the code runs.

const DAY_MS = 86400000;

/** The day number of a YYYY-MM-DD date (a trailing time part is ignored). */
export function dayNumber(date: string): number {
  const [y, m, d] = date.slice(0, 10).split('-').map(Number);
  return Date.UTC(y, m - 1, d) / DAY_MS;
}

/** Whole days from `from` to `to`, negative when `to` is earlier. */
export function daysBetween(from: string, to: string): number {
  return dayNumber(to) - dayNumber(from);
}
