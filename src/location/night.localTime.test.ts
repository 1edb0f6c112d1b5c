/*
 * Checks how a moment is placed in a festival night, when that night's venue closes and which
 * milestone the visitor has reached. Expected moments come from the runtime's local `Date` through
 * `at`, while the tested functions get `ZONE`, so the two must name the same zone for the cases to
 * hold.
 */
import { describe, expect, it } from 'vitest';
import { closeAtMs, isTonight, MAX_TRIP_MS, milestoneFor, nightOf } from './night';
import { hostTimeZone } from '../platform/timeZone';

// The zone the test runs in, so local wall-clock cases hold under any TZ.
const ZONE = hostTimeZone();

// Local wall-clock times, so the cases hold in any time zone.
const at = (y: number, m: number, d: number, h: number, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime();

describe('nightOf', () => {
  it.each([
    [at(2024, 10, 6, 5, 59), '2024-10-05'],
    [at(2024, 10, 6, 6, 0), '2024-10-06'],
    [at(2024, 10, 31, 23, 30), '2024-10-31'],
    [at(2024, 11, 1, 2, 0), '2024-10-31'],
    [at(2024, 3, 1, 0, 30), '2024-02-29'],
    [at(2025, 1, 1, 3, 0), '2024-12-31'],
    [at(2024, 10, 27, 1, 30), '2024-10-26'],
    [at(2024, 3, 31, 3, 30), '2024-03-30'],
    // Days of 23 and 25 hours where the clocks change: the hour decides, not a fixed offset.
    [at(2024, 3, 31, 6, 0), '2024-03-31'],
    [at(2024, 10, 27, 5, 30), '2024-10-26'],
  ])('%s belongs to %s', (time, label) => expect(nightOf(time, ZONE)).toBe(label));
});

describe('isTonight', () => {
  // At 06:30 only ten and a half hours have passed, so that case fails on the changed night label,
  // not on the trip limit.
  const entered = at(2024, 10, 5, 20, 0);
  it.each([
    [at(2024, 10, 6, 2, 0), true],
    [at(2024, 10, 6, 6, 30), false],
    [at(2024, 10, 5, 20, 0), true],
  ])('entry at 20:00 on the 5th, asked at %s: %s', (now, expected) => {
    expect(isTonight('2024-10-05', entered, now, ZONE)).toBe(expected);
  });

  it('gives up 14 hours after the entry even when the label matches', () => {
    // Entering at 06:00 puts the 14-hour limit at 20:00 the same day, where the label still
    // matches and only the limit can decide. Exactly 14 hours still counts.
    const early = at(2024, 10, 5, 6, 0);
    expect(isTonight('2024-10-05', early, early + MAX_TRIP_MS, ZONE)).toBe(true);
    expect(isTonight('2024-10-05', early, early + MAX_TRIP_MS + 1, ZONE)).toBe(false);
    // An entry time that is NaN or null skips the limit, leaving the label alone to decide.
    expect(isTonight('2024-10-05', Number.NaN, early + MAX_TRIP_MS + 1, ZONE)).toBe(true);
    expect(isTonight('2024-10-05', null, at(2024, 10, 6, 2), ZONE)).toBe(true);
  });
});

describe('closeAtMs', () => {
  const entry = (date: string, open: string | undefined, close: string | undefined) => ({
    date,
    venue: { open_time: open as string, close_time: close as string },
  });
  // A close at or before the opening belongs to the next day: 01:30 is minute 90, opening at 19:00
  // is minute 1140, so the close falls on the 6th. Without a readable opening time the day is not
  // moved.
  it.each([
    ['2024-10-05', '19:00', '01:30', at(2024, 10, 6, 1, 30)],
    ['2024-10-05', '18:00', '23:00', at(2024, 10, 5, 23, 0)],
    ['2024-10-05', '22:00', '22:00', at(2024, 10, 6, 22, 0)],
    ['2024-10-05', undefined, '01:30', at(2024, 10, 5, 1, 30)],
    ['2024-10-05', 'late', '01:30', at(2024, 10, 5, 1, 30)],
    ['2024-10-31', '19:00', '00:30', at(2024, 11, 1, 0, 30)],
    ['2024-12-31', '20:00', '02:00:00', at(2025, 1, 1, 2, 0)],
    ['2024-10-26', '19:00', '01:30', at(2024, 10, 27, 1, 30)],
    ['2024-10-26', '19:00', '03:00', at(2024, 10, 27, 3, 0)],
    ['2024-03-30', '19:00', '03:00', at(2024, 3, 31, 3, 0)],
    ['2024-10-05', '19:00', undefined, null],
    ['2024-10-05', '19:00', '1am', null],
    ['2024-10-05', '19:00', '-1:30', null],
    ['2024-10-05', '19:00', ' 1:30', at(2024, 10, 6, 1, 30)],
    ['2024-10-05', '19:00', '', null],
    ['2024-00-05', '19:00', '23:00', null],
    ['2024-10', '19:00', '23:00', null],
    ['', '19:00', '23:00', null],
  ])('%s open %s close %s', (date, open, close, expected) => {
    expect(closeAtMs(entry(date, open, close), ZONE)).toBe(expected);
  });
});

describe('milestoneFor', () => {
  // Closing at 22:00 with 90 minutes of grace makes 23:30 the first overdue minute, even for
  // someone still inside. Before that a known `inside` decides, and when it is null the closing
  // time does.
  const close = at(2024, 10, 5, 22, 0);
  it.each([
    [at(2024, 10, 5, 23), null, null, 'venue'],
    [at(2024, 10, 5, 21), close, null, 'venue'],
    [at(2024, 10, 5, 22, 30), close, null, 'onway'],
    [at(2024, 10, 5, 22, 30), close, true, 'venue'],
    [at(2024, 10, 5, 21), close, false, 'onway'],
    [at(2024, 10, 5, 23, 29), close, true, 'venue'],
    [at(2024, 10, 5, 23, 30), close, true, 'overdue'],
    [at(2024, 10, 5, 23, 30), close, null, 'overdue'],
  ])('at %s with close %s and inside %s: %s', (now, closeMs, inside, expected) => {
    expect(milestoneFor(now, closeMs, inside)).toBe(expected);
  });
});
