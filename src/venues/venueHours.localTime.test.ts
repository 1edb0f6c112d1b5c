/*
 * Exercises the opening-hour rules with moments built from local calendar parts, all read back in
 * the one zone of the host, so the host's `Date` and the zone-aware functions see the same clock.
 * Table cases pin the exact edges of the windows, the cases with labels or literal dates pin the
 * festival bounds, and a last property test feeds the same four functions arbitrary values.
 * Nothing is shared between cases except the constants and the small builders, so their order does
 * not matter.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { localDateLabel } from '../location/night';
import {
  venueOpenNow,
  venueOpensLaterToday,
  venueOpensWithin,
  venueStillRunning,
  type VenueHours,
} from './venueHours';
import { hostTimeZone } from '../platform/timeZone';

// The zone the test runs in, so local wall-clock cases hold under any TZ.
const ZONE = hostTimeZone();

// Runs under Asia/Kolkata and Europe/London: every moment is a local wall-clock time, so the
// cases hold in both, and in London the nights of 30-31 March and 26-27 October 2024 cross
// the clock changes.

const at = (y: number, m: number, d: number, h: number, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms).getTime();
/**
 * Noon is well away from midnight, so a clock change cannot push the label onto a neighbouring
 * day. The text comes from the same function that labels a window's day, so the two compare
 * character by character.
 */
const label = (y: number, m: number, d: number) =>
  localDateLabel(new Date(y, m - 1, d, 12).getTime(), ZONE);
const HOUR = 3600000;

/**
 * Dates left empty set no bound, so a case that gives only two times tests the hours alone.
 */
const venue = (open: string, close: string, start = '', end = ''): VenueHours => ({
  open_time: open,
  close_time: close,
  start_date: start,
  end_date: end,
});

describe('venueOpenNow', () => {
  // A window includes its opening moment and excludes its closing one, hence the pairs one
  // millisecond or one minute apart. At 01:59 on 6 October, today's 20:00 lies ahead and the yes
  // comes from the window opened on 5 October, tried with offset -1.
  it.each([
    ['19:00', '23:30', at(2024, 10, 5, 19, 0), true],
    ['19:00', '23:30', at(2024, 10, 5, 18, 59, 59, 999), false],
    ['19:00', '23:30', at(2024, 10, 5, 23, 29, 59, 999), true],
    ['19:00', '23:30', at(2024, 10, 5, 23, 30), false],
    ['20:00', '02:00', at(2024, 10, 6, 1, 59), true],
    ['20:00', '02:00', at(2024, 10, 6, 2, 0), false],
    ['20:00', '02:00', at(2024, 10, 5, 23, 0), true],
    ['19:00:00', '23:30:00', at(2024, 10, 5, 21, 0), true],
    ['9:05', '9:30', at(2024, 10, 5, 9, 10), true],
    // 24:00 is the midnight that ends the day, as closing and as opening time.
    ['20:00', '24:00', at(2024, 10, 5, 23, 59), true],
    ['20:00', '24:00', at(2024, 10, 6, 0, 0), false],
    ['24:00', '02:00', at(2024, 10, 6, 0, 30), true],
    ['24:00', '02:00', at(2024, 10, 5, 23, 30), false],
    ['00:00', '24:00', at(2024, 10, 5, 12, 0), true],
    // Equal times: a window of a whole day, from 18:00 to 18:00 the next day.
    ['18:00', '18:00', at(2024, 10, 5, 17, 0), true],
    ['18:00', '18:00', at(2024, 10, 5, 18, 0), true],
    // Across the clock changes (a day of 25 and one of 23 hours in London).
    ['20:00', '02:00', at(2024, 10, 27, 1, 30), true],
    ['20:00', '02:00', at(2024, 10, 27, 2, 0), false],
    ['20:00', '03:30', at(2024, 3, 31, 3, 0), true],
    ['20:00', '03:30', at(2024, 3, 31, 3, 30), false],
    ['18:00', '18:00', at(2024, 10, 27, 17, 59), true],
    ['18:00', '18:00', at(2024, 3, 31, 17, 59), true],
  ])('open %s close %s at %s: %s', (open, close, now, expected) => {
    expect(venueOpenNow(venue(open, close), now, ZONE)).toBe(expected);
  });

  // One unreadable time, opening or closing, leaves the whole venue without a window, so each
  // question gets a no instead of an error.
  it.each(['', '21', '25:00', '20:60', 'late', '-1:00'])('has no window with %j', (bad) => {
    const now = at(2024, 10, 5, 21, 0);
    expect(venueOpenNow(venue(bad, '23:00'), now, ZONE)).toBe(false);
    expect(venueOpenNow(venue('19:00', bad), now, ZONE)).toBe(false);
    expect(venueOpensLaterToday(venue(bad, '23:00'), at(2024, 10, 5, 10), ZONE)).toBe(false);
    // The span of 24 hours is wide on purpose: the no has to come from the unreadable time, not
    // from an opening too far off.
    expect(venueOpensWithin(venue(bad, '23:00'), at(2024, 10, 5, 18), HOUR * 24, ZONE)).toBe(false);
  });

  // The last date is 5 October. At 01:00 on the 6th the open window still carries the label of the
  // 5th and passes; at 20:30 a new window labelled the 6th would be open by its hours, but lies
  // past the last date.
  it('judges a window past midnight by the day it opened', () => {
    const yesterday = label(2024, 10, 5);
    const hours = venue('20:00', '02:00', '', yesterday);
    expect(venueOpenNow(hours, at(2024, 10, 6, 1, 0), ZONE)).toBe(true);
    expect(venueOpenNow(hours, at(2024, 10, 6, 20, 30), ZONE)).toBe(false);
  });

  // At 17:00 on the 6th the running window is the one opened at 18:00 on the 5th. A first date of
  // the 5th admits it, a first date of the 6th does not, and from 18:00 the window of the 6th
  // takes over.
  it('opens a whole-day window only within the festival dates', () => {
    const now = at(2024, 10, 6, 17, 0);
    expect(venueOpenNow(venue('18:00', '18:00', label(2024, 10, 5)), now, ZONE)).toBe(true);
    expect(venueOpenNow(venue('18:00', '18:00', label(2024, 10, 6)), now, ZONE)).toBe(false);
    expect(
      venueOpenNow(venue('18:00', '18:00', label(2024, 10, 6)), at(2024, 10, 6, 18), ZONE),
    ).toBe(true);
  });

  // On 5 October the windows tried are labelled the 5th and the 4th, both before a first date of
  // the 6th, so even round-the-clock hours give a no.
  it('is not open before the first festival date, whatever the hours', () => {
    const tomorrow = label(2024, 10, 6);
    const now = at(2024, 10, 5, 21, 0);
    for (const [open, close] of [
      ['19:00', '23:00'],
      ['18:00', '18:00'],
      ['00:00', '24:00'],
    ] as const) {
      expect(venueOpenNow(venue(open, close, tomorrow), now, ZONE)).toBe(false);
      expect(venueOpensLaterToday(venue(open, close, tomorrow), at(2024, 10, 5, 10), ZONE)).toBe(
        false,
      );
    }
  });

  // Zero-padded year-month-day texts sort as the dates do, so a plain string comparison is enough.
  // With both bounds on the same day, that one day still counts.
  it('compares festival dates as texts, from the first to the last date inclusive', () => {
    const now = at(2024, 10, 5, 21, 0);
    expect(venueOpenNow(venue('19:00', '23:00', '2024-10-05', '2024-10-05'), now, ZONE)).toBe(true);
    expect(venueOpenNow(venue('19:00', '23:00', '2024-10-06', '2024-10-10'), now, ZONE)).toBe(
      false,
    );
    expect(venueOpenNow(venue('19:00', '23:00', '2024-09-30', '2024-10-04'), now, ZONE)).toBe(
      false,
    );
  });
});

describe('venueOpensWithin and venueOpensLaterToday', () => {
  const hours = venue('20:00', '02:00');

  // The span is inclusive and the opening moment is not: 19:00 is exactly one hour ahead and
  // counts, one millisecond earlier is too far, and at 20:00 the venue no longer opens later.
  it.each([
    [at(2024, 10, 5, 19, 15), true],
    [at(2024, 10, 5, 19, 0), true],
    [at(2024, 10, 5, 18, 59, 59, 999), false],
    [at(2024, 10, 5, 18, 30), false],
    [at(2024, 10, 5, 20, 0), false],
    [at(2024, 10, 5, 21, 0), false],
  ])('opening 20:00, at %s within an hour: %s', (now, expected) => {
    expect(venueOpensWithin(hours, now, HOUR, ZONE)).toBe(expected);
  });

  // At 23:45 on the 5th the next opening is 45 minutes away, yet it belongs to the 6th; the 5th's
  // own opening passed at 00:30. Once midnight turns the day, the same opening is 30 minutes ahead
  // and counts.
  it('counts only the opening of the calendar day of now', () => {
    const late = venue('00:30', '04:00');
    expect(venueOpensWithin(late, at(2024, 10, 5, 23, 45), HOUR, ZONE)).toBe(false);
    expect(venueOpensLaterToday(late, at(2024, 10, 5, 23, 45), ZONE)).toBe(false);
    expect(venueOpensWithin(late, at(2024, 10, 6, 0, 0), HOUR, ZONE)).toBe(true);
  });

  it('tells whether today opens later', () => {
    expect(venueOpensLaterToday(hours, at(2024, 10, 5, 6, 0), ZONE)).toBe(true);
    expect(venueOpensLaterToday(hours, at(2024, 10, 5, 19, 59, 59, 999), ZONE)).toBe(true);
    expect(venueOpensLaterToday(hours, at(2024, 10, 5, 20, 0), ZONE)).toBe(false);
    // At 01:00 yesterday's window is open, and today's opens at 20:00.
    expect(venueOpensLaterToday(hours, at(2024, 10, 6, 1, 0), ZONE)).toBe(true);
  });

  it('counts the hour of a spring-forward night by the clock of the phone', () => {
    // 03:00 on 31 March opens two real hours after 00:00 in London (one is skipped), three in Kolkata.
    const early = venue('03:00', '05:00');
    const midnight = at(2024, 3, 31, 0, 0);
    // Taken as a difference of timestamps, the gap is the real time to the opening in whichever
    // zone the test runs, so a span of exactly that length succeeds and one a millisecond shorter
    // fails.
    const gap = at(2024, 3, 31, 3, 0) - midnight;
    expect(venueOpensWithin(early, midnight, gap, ZONE)).toBe(true);
    expect(venueOpensWithin(early, midnight, gap - 1, ZONE)).toBe(false);
  });
});

describe('venueStillRunning', () => {
  // A festival night lasts until 06:00 local time: at 05:59 on the 6th it is still the night of
  // the 5th, at 06:00 the 6th begins. The rule follows the wall clock, so the edge stays at 06:00
  // on the mornings of clock changes, and an empty last date never ends.
  it.each([
    ['', at(2024, 10, 6, 3, 0), true],
    ['2024-10-05', at(2024, 10, 6, 3, 0), true],
    ['2024-10-05', at(2024, 10, 6, 5, 59), true],
    ['2024-10-05', at(2024, 10, 6, 6, 0), false],
    ['2024-10-05', at(2024, 10, 5, 6, 0), true],
    ['2024-10-26', at(2024, 10, 27, 5, 59), true],
    ['2024-10-26', at(2024, 10, 27, 6, 0), false],
    ['2024-03-30', at(2024, 3, 31, 5, 59), true],
    ['2024-03-30', at(2024, 3, 31, 6, 0), false],
  ])('last date %j at %s: %s', (end, now, expected) => {
    expect(venueStillRunning({ end_date: end }, now, ZONE)).toBe(expected);
  });

  // Still running and open now are separate questions: a venue without hours keeps running up to
  // its last date but is never open.
  it('answers from the last date alone when the hours are missing', () => {
    const none = venue('', '', '', '2024-10-05');
    expect(venueStillRunning(none, at(2024, 10, 5, 12), ZONE)).toBe(true);
    expect(venueOpenNow(none, at(2024, 10, 5, 21), ZONE)).toBe(false);
  });
});

describe('venue hours from a hostile server', () => {
  const text = fc.oneof(
    fc.string({ maxLength: 12 }),
    fc.constantFrom('', '24:00', '25:00', '23:60', '-1:00', '9999999999:00', '07:30:99', '0x10:00'),
    fc.stringMatching(/^\d{1,3}:\d{1,3}(:\d\d)?$/),
    fc.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
  );
  // The cast lets numbers, null, arrays and objects through where the type promises text, because
  // the type is not checked at run time.
  const hostile = fc.oneof(text, fc.jsonValue()) as fc.Arbitrary<string>;

  it('never throw and always answer yes or no', () => {
    fc.assert(
      fc.property(
        fc.record({
          open_time: hostile,
          close_time: hostile,
          start_date: hostile,
          end_date: hostile,
        }),
        fc.integer({ min: at(2024, 1, 1, 0), max: at(2027, 1, 1, 0) }),
        (hours, now) => {
          const answers = [
            venueOpenNow(hours, now, ZONE),
            venueOpensWithin(hours, now, HOUR, ZONE),
            venueOpensLaterToday(hours, now, ZONE),
            venueStillRunning(hours, now, ZONE),
          ];
          // Checking the type rather than truthiness also catches an undefined or null that leaks
          // out of a condition. An exception in one of the calls fails the property as well.
          expect(answers.every((a) => typeof a === 'boolean')).toBe(true);
        },
      ),
      { numRuns: 1000 },
    );
  });
});
