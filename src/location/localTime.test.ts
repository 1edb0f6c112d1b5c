/*
 * Checks the conversions between moments and wall-clock times in a named zone, and the night label
 * built on them. The first cases go both ways: a moment to its local parts, then those parts back
 * to the same moment.
 */
import { describe, expect, it } from 'vitest';
import { dateLabel, localDateTime, zonedTime } from './localTime';
import { nightOf } from './night';

// Fixed moments with named zones: the answers must not depend on the zone the test runs in.
describe('local time in a named zone', () => {
  it.each([
    ['2026-10-05T18:29:00Z', 'Asia/Kolkata', [2026, 10, 5, 23, 59]],
    ['2026-10-05T18:30:00Z', 'Asia/Kolkata', [2026, 10, 6, 0, 0]],
    ['2026-10-05T18:30:00Z', 'America/New_York', [2026, 10, 5, 14, 30]],
    ['2026-10-05T18:30:00Z', 'UTC', [2026, 10, 5, 18, 30]],
  ])('%s in %s', (iso, zone, [year, month, day, hour, minute]) => {
    expect(localDateTime(Date.parse(iso), zone)).toMatchObject({ year, month, day, hour, minute });
    expect(zonedTime(year!, month!, day!, hour!, minute!, zone)).toBe(Date.parse(iso));
  });

  it('reads a repeated hour as its first time and a skipped one with the offset before', () => {
    // New York: 01:30 comes twice on 1 November 2026 and never on 8 March 2026.
    expect(zonedTime(2026, 11, 1, 1, 30, 'America/New_York')).toBe(
      Date.parse('2026-11-01T01:30:00-04:00'),
    );
    // The clock jumps from 02:00 to 03:00, so 02:30 read at the earlier offset is the moment shown
    // as 03:30.
    expect(zonedTime(2026, 3, 8, 2, 30, 'America/New_York')).toBe(
      Date.parse('2026-03-08T02:30:00-05:00'),
    );
  });

  it('rolls days over month and year ends and keeps years below 100', () => {
    expect(dateLabel(2026, 12, 32)).toBe('2027-01-01');
    expect(dateLabel(2024, 3, 0)).toBe('2024-02-29');
    expect(dateLabel(99, 1, 1)).toBe('0099-01-01');
  });

  it('gives the phone’s night whatever zone the runtime is in', () => {
    // This is 05:59 in Kolkata, a minute before the night changes at 06:00; the same moment as the
    // next case is 20:30 on the 5th in New York.
    expect(nightOf(Date.parse('2026-10-06T00:29:00Z'), 'Asia/Kolkata')).toBe('2026-10-05');
    expect(nightOf(Date.parse('2026-10-06T00:30:00Z'), 'Asia/Kolkata')).toBe('2026-10-06');
    expect(nightOf(Date.parse('2026-10-06T00:30:00Z'), 'America/New_York')).toBe('2026-10-05');
  });
});
