/*
 * Checks how times, clock strings and dates are shown in English and Gujarati, and what comes back
 * for input that cannot be read. Instants are converted to a time zone and compared with local
 * wall-clock values or with Intl, while clock strings and plain dates are passed without a zone.
 * Unreadable input splits two ways: an instant gives an empty string, but a clock string or date
 * is given back as it came.
 */
import { describe, expect, it } from 'vitest';
import { fmtClock, fmtDate, fmtTime } from './format';
import { hostTimeZone } from '../platform/timeZone';

// The zone the test runs in, so local wall-clock cases hold under any TZ.
const ZONE = hostTimeZone();

// Runs under more than one TZ: expectations are built from local dates, never from a zone.

/** ISO text of a local wall-clock time on 3 Oct 2024. */
const localIso = (hour: number, minute: number) => new Date(2024, 9, 3, hour, minute).toISOString();

/** An independent reading of the same instant on the local clock. */
const intlClock = (iso: string) =>
  new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', hour12: true })
    .format(new Date(iso))
    .replace(/\s/g, ' ');

describe('fmtTime', () => {
  it.each([
    [0, 0, '12:00 AM'],
    [0, 5, '12:05 AM'],
    [11, 59, '11:59 AM'],
    [12, 0, '12:00 PM'],
    [12, 30, '12:30 PM'],
    [19, 5, '7:05 PM'],
    [23, 59, '11:59 PM'],
  ])('shows local %i:%i as %s', (hour, minute, shown) => {
    // localIso turns the local time into a UTC instant and fmtTime must undo that: in a zone at
    // +05:30, 0:05 is sent as 18:35 of the day before and must return as 12:05 AM.
    expect(fmtTime(localIso(hour, minute), ZONE)).toBe(shown);
  });

  it.each([
    '2024-10-03T18:30:00Z', // local midnight in India
    '2024-10-03T00:00:00+05:30',
    '2024-03-31T00:59:00Z', // either side of the spring change in Europe
    '2024-03-31T01:00:00Z',
    '2024-10-27T00:59:00Z', // and of the autumn change
    '2024-10-27T01:00:00Z',
  ])('reads %s on the phone clock', (iso) => {
    expect(fmtTime(iso, ZONE)).toBe(intlClock(iso));
  });

  it.each([undefined, null, '', 'tonight', '2024-10-03T25:00:00Z', '2024-13-03T10:00:00Z'])(
    'gives "" for %j',
    (input) => {
      expect(fmtTime(input, ZONE)).toBe('');
    },
  );
});

describe('fmtClock', () => {
  // Seconds are dropped, not rounded, and parts may lack padding: 23:59:59 stays 11:59 PM, and 7:5
  // is five past seven.
  it.each([
    ['19:30:00', '7:30 PM'],
    ['00:05', '12:05 AM'],
    ['09:05', '9:05 AM'],
    ['12:00', '12:00 PM'],
    ['23:59:59', '11:59 PM'],
    ['7:5', '7:05 AM'],
  ])('shows %s as %s with no zone conversion', (clock, shown) => {
    expect(fmtClock(clock)).toBe(shown);
  });

  it.each(['1930', '19:', 'ab:cd', '19:xx', 'x9:30'])('gives %s back unchanged', (clock) => {
    expect(fmtClock(clock)).toBe(clock);
  });

  it.each([undefined, null, ''])('gives "" for %j', (input) => {
    expect(fmtClock(input)).toBe('');
  });
});

describe('fmtDate', () => {
  // Month 13 has no name, so only the day and the space after it are left; a month of 00 is
  // instead given back unchanged, as the next table shows.
  it.each([
    ['2024-10-03', '3 Oct'],
    ['2024-01-31', '31 Jan'],
    ['2024-12-01', '1 Dec'],
    ['2025-03-31', '31 Mar'],
    ['2024-13-05', '5 '],
  ])('shows %s as %j', (date, shown) => {
    expect(fmtDate(date)).toBe(shown);
  });

  it.each(['2024/10/03', '2024-10', '2024-00-03', '2024-10-00', '0000-10-03', 'soon'])(
    'gives %s back unchanged',
    (date) => {
      expect(fmtDate(date)).toBe(date);
    },
  );

  it.each([undefined, null, ''])('gives "" for %j', (input) => {
    expect(fmtDate(input)).toBe('');
  });
});

describe('times and dates in Gujarati', () => {
  // The rows sit on both sides of each change in the part of the day: at 4:00, 12:00, 16:00 and
  // 20:00. The word used from 20:00 also covers the hours after midnight, up to 3:59.
  it.each([
    [0, 30, 'રાત્રે 12:30'],
    [3, 59, 'રાત્રે 3:59'],
    [4, 0, 'સવારે 4:00'],
    [11, 59, 'સવારે 11:59'],
    [12, 0, 'બપોરે 12:00'],
    [15, 59, 'બપોરે 3:59'],
    [16, 0, 'સાંજે 4:00'],
    [19, 59, 'સાંજે 7:59'],
    [20, 0, 'રાત્રે 8:00'],
    [21, 20, 'રાત્રે 9:20'],
  ])('says local %i:%i after the part of the day: %s', (hour, minute, shown) => {
    expect(fmtTime(localIso(hour, minute), ZONE, 'gu')).toBe(shown);
    // The minute is not padded here, so 4:00 is passed as 4:0 and must still be shown with two
    // digits.
    expect(fmtClock(`${hour}:${minute}`, 'gu')).toBe(shown);
  });

  it.each([
    ['2027-01-02', '2 જાન્યુ.'],
    ['2026-10-05', '5 ઑક્ટો.'],
    ['2026-05-31', '31 મે'],
  ])('names the month of %s in Gujarati: %s', (date, shown) => {
    expect(fmtDate(date, 'gu')).toBe(shown);
  });

  it('keeps the same answers for unreadable input', () => {
    expect(fmtTime('tonight', ZONE, 'gu')).toBe('');
    expect(fmtClock('19:xx', 'gu')).toBe('19:xx');
    expect(fmtDate('2024/10/03', 'gu')).toBe('2024/10/03');
  });
});
