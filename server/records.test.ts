/*
 * Compares the remembered answers of `closingTimes` with a direct `closeAtMs` call for the same
 * row. One lookup serves all the rows, so an answer stored under too coarse a key would come back
 * for the wrong entry.
 */
import { describe, expect, it } from 'vitest';
import { closeAtMs } from '../src/location/night';
import { hostTimeZone } from '../src/platform/timeZone';
import { closingTimes, type EntryRow } from './records';

/**
 * Only the fields that `closingTimes` reads are filled in; the cast covers the rest.
 */
const row = (night: string, open: string, close: string) =>
  ({ night, v_open: open, v_close: close }) as EntryRow;

describe('closing times read for many entries at once', () => {
  it('tells apart every night, opening and closing time, in any order', () => {
    // The same closing time is the next morning's or the same evening's by the opening time.
    const rows = [
      row('2026-10-05', '19:00', '01:00'),
      row('2026-10-05', '19:00', '23:00'),
      row('2026-10-05', '00:30', '01:00'),
      row('2026-10-06', '19:00', '01:00'),
      row('2026-10-05', '19:00', 'late'),
      row('2026-10-05', '19:00', '01:00'),
    ];
    const closeAt = closingTimes();
    // The first spread copies the rows before `reverse` turns the array round in place: 6 forward,
    // then 6 backward from remembered answers.
    for (const r of [...rows, ...rows.reverse()])
      expect(closeAt(r), `${r.night} ${r.v_open} ${r.v_close}`).toBe(
        closeAtMs(
          { date: r.night, venue: { open_time: r.v_open, close_time: r.v_close } },
          hostTimeZone(),
        ),
      );
  });
});
