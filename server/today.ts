// "Today" on this site: every calendar day the server stamps (value history, loans, reports, file
// names, the daily rate, the change marker's day) is the day in the one configured site time zone,
// so one moment never falls on two days.

/** What today is worked out from: the clock and the site's zone. */
export interface SiteClock {
  now: () => Date;
  config: { timeZone: string };
}

/** A moment with the site's calendar day it falls on, read together so they cannot disagree. */
export interface Moment {
  now: Date;
  today: string;
}

/** The calendar day (YYYY-MM-DD) that `now` falls on in `timeZone`. */
export function dayIn(now: Date, timeZone: string): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(now);
}

/** Minutes past midnight of `now` in `timeZone`. */
export function minutesIn(now: Date, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(now);
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return get('hour') * 60 + get('minute');
}

/** Today on the site. */
export function siteToday(clock: SiteClock): string {
  return dayIn(clock.now(), clock.config.timeZone);
}

/** The present moment and the site's day it falls on. */
export function siteMoment(clock: SiteClock): Moment {
  const now = clock.now();
  return { now, today: dayIn(now, clock.config.timeZone) };
}
