/*
 * Checks the pure guard rules of automatic entry with fixed inputs: the precondition order, the
 * opening hours, the gap after an entry and the home radius. Nothing is stored or mocked, since
 * each rule takes its moment, record or position as an argument. The cases sit on both sides of
 * each limit, so a changed comparison or cap shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import { GROUND, HOME, myVenue, northOf } from './autoEntry.fixture';
import { acceptsAutoNow, fixAtHome, preconditionOf, withinAutoEntryGap } from './autoEntryGuards';
import { hostTimeZone } from '../platform/timeZone';

// The zone the test runs in, so local wall-clock cases hold under any TZ.
const ZONE = hostTimeZone();

/**
 * Months count from 0 in the Date constructor, so 9 is October; the result is epoch milliseconds
 * for that local time.
 */
const at = (h: number, min = 0) => new Date(2026, 9, 5, h, min).getTime();
const all = { foreground: true, background: true, precise: true };

describe('preconditionOf', () => {
  // The order of the checks decides the answer: signed out wins over off, and both win over
  // permissions. With null permissions a signed-out visitor is still "signed_out", and only a
  // signed-in, enabled one gets "unknown".
  it.each([
    [false, false, { ...all, foreground: false }, 'signed_out'],
    [true, false, { ...all, foreground: false }, 'off'],
    [true, true, { ...all, background: false }, 'no_permission'],
    [true, true, { ...all, precise: false }, 'no_permission'],
    [true, true, { ...all, foreground: false }, 'no_permission'],
    [true, true, all, 'ok'],
    // Permissions the phone did not tell in time.
    [false, true, null, 'signed_out'],
    [true, true, null, 'unknown'],
  ])('signed in %s, enabled %s, %j: %s', (signedIn, enabled, permissions, expected) => {
    expect(preconditionOf(signedIn, enabled, permissions)).toBe(expected);
  });
});

describe('acceptsAutoNow', () => {
  const venue = myVenue({ open_time: '19:00', close_time: '23:00' });
  // The one-hour lead moves the 19:00 opening to 18:00, which is included: 17:59 is refused and
  // 18:00 accepted. Closing is excluded, so 22:59 passes and 23:00 does not.
  it.each([
    [at(17, 30), false],
    [at(17, 59), false],
    [at(18, 0), true],
    [at(18, 15), true],
    [at(22, 59), true],
    [at(23, 0), false],
  ])('at %s: %s', (now, expected) => {
    expect(acceptsAutoNow(venue, now, ZONE)).toBe(expected);
  });

  it('never accepts a venue without valid hours', () => {
    expect(acceptsAutoNow(myVenue({ open_time: '', close_time: '23:00' }), at(20), ZONE)).toBe(
      false,
    );
    expect(acceptsAutoNow(myVenue({ open_time: '19:00', close_time: '7pm' }), at(20), ZONE)).toBe(
      false,
    );
  });
});

describe('withinAutoEntryGap', () => {
  const record = { entryId: 41, token: 't', venue: 'v', at: at(19, 30) };
  // The gap is 3600000 ms and its end is open. At 20:29 plus 59999 ms, 3599999 ms have passed and
  // the gap holds; at 20:30 it is over. A moment before the record, such as 19:29, gives a
  // negative age and does not count.
  it.each([
    [at(19, 30), true],
    [at(20, 0), true],
    [at(20, 29) + 59999, true],
    [at(20, 30), false],
    [at(20, 31), false],
    [at(19, 29), false],
  ])('an automatic entry at 19:30, asked at %s: %s', (now, expected) => {
    expect(withinAutoEntryGap(record, now)).toBe(expected);
  });

  it('does not count a pending record or none', () => {
    expect(withinAutoEntryGap({ ...record, entryId: null }, at(19, 31))).toBe(false);
    expect(withinAutoEntryGap(null, at(19, 31))).toBe(false);
  });
});

describe('fixAtHome', () => {
  const home = { lat: HOME.lat, lng: HOME.lng, radius: null };
  const fix = (metres: number, accuracy: number | null) => {
    const place = northOf(HOME, metres);
    return { lat: place.lat, lng: place.lng, accuracy };
  };

  // The limit is radius plus allowance, and the limit itself counts as home. With accuracy 100 it
  // is 300 + 100, so 390 m is inside; accuracy 500 adds only 100, so 410 m is outside. Radius 80
  // with accuracy 5 reaches 85 m, which leaves 90 m out.
  it.each([
    ['299 m, exact', home, fix(299, 0), true],
    ['301 m, exact', home, fix(301, 0), false],
    ['390 m, accuracy 100', home, fix(390, 100), true],
    ['410 m, accuracy 500 (allowance capped at 100)', home, fix(410, 500), false],
    ['301 m, no accuracy', home, fix(301, null), false],
    ['radius 80, at 90 m', { ...home, radius: 80 }, fix(90, 5), false],
    ['radius 80, at 80 m', { ...home, radius: 80 }, fix(80, 0), true],
    ['radius 1000 capped at 300, at 350 m', { ...home, radius: 1000 }, fix(350, 0), false],
    ['radius 0 counts as 300', { ...home, radius: 0 }, fix(290, 0), true],
    ['negative accuracy counts as 0', home, fix(305, -50), false],
  ])('%s: %s', (_name, point, given, expected) => {
    expect(fixAtHome(point, given)).toBe(expected);
  });

  it('is never at home without a valid home point', () => {
    const near = { lat: HOME.lat, lng: HOME.lng, accuracy: 5 };
    expect(fixAtHome(null, near)).toBe(false);
    // Latitude 91 is out of range, so the point is refused before a distance is measured.
    expect(fixAtHome({ lat: 91, lng: HOME.lng, radius: 100 }, near)).toBe(false);
    expect(fixAtHome(home, { lat: GROUND.lat, lng: GROUND.lng, accuracy: 5 })).toBe(false);
  });
});
