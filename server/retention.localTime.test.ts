import { describe, expect, it } from 'vitest';
import { festivalOf } from './retention';
import { NIGHT_START } from './testing';

// Runs under Asia/Kolkata and Europe/London: the festival's dates and the purge moment are
// local wall-clock times in the zone the server runs in.

/** The last night of 10 October 2026 ends at 06:00 the next morning. */
const LAST_NIGHT_ENDS = new Date(2026, 9, 11, 6, 0).getTime();

describe('the festival whose data is due for deletion', () => {
  const v = (start_date: string, end_date: string) => ({ start_date, end_date });
  const at = (y: number, mo: number, d: number, h = 12) => new Date(y, mo - 1, d, h).getTime();
  it.each([
    ['no venue', [], at(2026, 10, 20), null],
    ['a venue not begun yet', [v('2026-10-01', '2026-10-10')], at(2026, 9, 30), null],
    [
      'the latest last night of the venues begun',
      [v('2026-10-01', '2026-10-08'), v('2026-10-03', '2026-10-10')],
      at(2026, 10, 5),
      { lastNight: '2026-10-10', purgeAt: at(2026, 10, 18, 6) },
    ],
    [
      // In Europe/London the clocks go back on 25 October: still 06:00 on the day.
      'the days counted across a change of the clocks',
      [v('2026-10-12', '2026-10-20')],
      at(2026, 10, 15),
      { lastNight: '2026-10-20', purgeAt: at(2026, 10, 28, 6) },
    ],
    [
      "next year's venues do not put it off",
      [v('2026-10-01', '2026-10-10'), v('2027-09-20', '2027-09-29')],
      at(2026, 12, 1),
      { lastNight: '2026-10-10', purgeAt: at(2026, 10, 18, 6) },
    ],
  ])('%s', (_name, venues, now, expected) => {
    expect(festivalOf(venues, now, 7)).toEqual(expected);
  });

  it('counts the days from the end of the last night, 06:00 the next morning', () => {
    expect(festivalOf([v('2026-10-01', '2026-10-10')], NIGHT_START, 0)?.purgeAt).toBe(
      LAST_NIGHT_ENDS,
    );
  });
});
