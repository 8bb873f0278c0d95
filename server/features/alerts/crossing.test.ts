/*
 * Checks that an alert counts as reached exactly at its target as well as past it, in both
 * directions, and that a moment's day and minutes follow the zone asked for.
 */
import { describe, expect, it } from 'vitest';
import { alertReached } from './crossing.js';
import { dayIn as localDay, minutesIn as localMinutes } from '../../today.js';

describe('alert crossing', () => {
  it.each([
    ['above', 650000, 649999, false],
    ['above', 650000, 650000, true],
    ['above', 650000, 650001, true],
    ['below', 600000, 600001, false],
    ['below', 600000, 600000, true],
    ['below', 600000, 599999, true],
  ] as const)('%s %i at %i → %s', (direction, target, rate, reached) => {
    expect(alertReached(direction, target, rate)).toBe(reached);
  });
});

describe('local day and time', () => {
  it('reads the day and minutes in the configured zone, not UTC', () => {
    // 20:15 UTC is 01:45 the next day in Kolkata, so a reading left in UTC would fail on both.
    const moment = new Date('2026-03-04T20:15:00Z');
    expect(localDay(moment, 'UTC')).toBe('2026-03-04');
    expect(localDay(moment, 'Asia/Kolkata')).toBe('2026-03-05');
    expect(localMinutes(moment, 'Asia/Kolkata')).toBe(1 * 60 + 45);
    expect(localMinutes(new Date('2026-03-04T00:05:00Z'), 'UTC')).toBe(5);
  });
});
