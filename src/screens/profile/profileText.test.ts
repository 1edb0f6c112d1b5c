/*
 * Checks the text, colours and yes-or-no answers that the profile screen's helpers return, mostly
 * as tables in which one row is one call and its expected result. The helpers are called directly,
 * with no component rendered. Times are built in the zone of the machine and formatted back in
 * that same zone, so the expected clock times hold wherever the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { EntryStatus } from '../../core/records';
import { translate } from '../../i18n/translate';
import type { TextKey, Params } from '../../i18n/types';
import { colors } from '../../ui/theme';
import { autoEntryNeedsLocation } from './autoEntrySwitch';
import { entryLine, entryStatus, homeLine, shownValue, versionLine } from './profileText';
import { hostTimeZone } from '../../platform/timeZone';

// The zone the test runs in, so local wall-clock cases hold under any TZ.
const ZONE = hostTimeZone();

const t = (key: TextKey, params?: Params) => translate('en', key, params);
// 19:05 and 23:40 on 5 October 2026 in the test's zone.
const at = (hour: number, minute: number) => new Date(2026, 9, 5, hour, minute).toISOString();

// Zero has to stay visible as '0', so the helper tests for null and undefined rather than for any
// falsy value. Text is trimmed before it is judged, which turns three spaces into '-'.
describe('details values', () => {
  it.each([
    ['Asha Patel', 'Asha Patel'],
    [22, '22'],
    [0, '0'],
    ['', '-'],
    ['   ', '-'],
    [null, '-'],
    [undefined, '-'],
  ])('%j shows as %j', (value, shown) => {
    expect(shownValue(value)).toBe(shown);
  });
});

// An address wins over coordinates once trimmed, and has_home wins over both: the leftover 'Old'
// is ignored when it is false. Coordinates are rounded, not cut: 73.20026 becomes 73.2003, while
// 22.330149 becomes 22.3301.
describe('home line', () => {
  const home = { has_home: true, home_lat: 22.330149, home_lng: 73.20026, home_address: '' };
  it.each([
    ['the address when there is one', { ...home, home_address: ' 12 Alkapuri ' }, '12 Alkapuri'],
    ['the coordinates with 4 decimals for an empty address', home, '22.3301, 73.2003'],
    ['the coordinates for a blank address', { ...home, home_address: '  ' }, '22.3301, 73.2003'],
    ['nothing when no home is saved', { ...home, has_home: false, home_address: 'Old' }, null],
    ['nothing for a home without coordinates', { ...home, home_lat: null }, null],
  ])('%s', (_, visitor, line) => {
    expect(homeLine(visitor)).toBe(line);
  });
});

describe('recent entry rows', () => {
  it('gives the date and the entry time, and the time home once reached', () => {
    const entry = { date: '2026-10-05', entered_at: at(19, 5), reached_home_at: null };
    expect(entryLine(entry, ZONE, 'en')).toBe('5 Oct · 7:05 PM');
    expect(entryLine({ ...entry, reached_home_at: at(23, 40) }, ZONE, 'en')).toBe(
      '5 Oct · 7:05 PM → 11:40 PM',
    );
    // Gujarati puts the word for the part of the day before the time, and it changes with the
    // hour: 19:05 and 23:40 take different words.
    expect(entryLine({ ...entry, reached_home_at: at(23, 40) }, ZONE, 'gu')).toBe(
      '5 ઑક્ટો. · સાંજે 7:05 → રાત્રે 11:40',
    );
  });

  it.each<[EntryStatus, string | null, TextKey, string]>([
    ['at_venue', null, 'status_at_venue', colors.brand700],
    ['on_way', null, 'status_on_way', colors.amber],
    ['overdue', null, 'status_overdue', colors.red700],
    ['home', null, 'status_home', colors.green700],
    ['no_home', null, 'status_no_home', colors.slate500],
    // The arrival recorded counts as home whatever the status says.
    ['on_way', at(23, 40), 'status_home', colors.green700],
  ])('status %s (home at %s) reads %s', (status, reached, key, color) => {
    expect(entryStatus({ status, reached_home_at: reached })).toEqual({ key, color });
  });

  // The cast gets 'lost' past the type checker, as a reply with an unexpected status would;
  // entryStatus looks the key up at run time and gives null.
  it('shows no label for a status it does not know', () => {
    expect(entryStatus({ status: 'lost' as EntryStatus, reached_home_at: null })).toBeNull();
  });
});

// An update id is cut to its first eight characters, and a missing version takes the fallback.
describe('version line', () => {
  it.each([
    ['2.3.1', null, 'Version 2.3.1'],
    ['', null, 'Version 1.0.0'],
    [undefined, null, 'Version 1.0.0'],
    ['2.3.1', '6f1c2a9e-77b0-4c1d-9e2f-0a1b2c3d4e5f', 'Version 2.3.1 · 6f1c2a9e'],
  ])('version %j with update %j', (version, update, line) => {
    expect(versionLine(version, update, t)).toBe(line);
  });

  it('is in Gujarati with the same figures', () => {
    const gu = (key: TextKey, params?: Params) => translate('gu', key, params);
    expect(versionLine('', 'abcdef123456', gu)).toBe(`${gu('version', { v: '1.0.0' })} · abcdef12`);
    // The expected line above comes from the same translator, so this makes sure that it is not
    // simply the English text.
    expect(gu('version', { v: '1.0.0' })).not.toBe('Version 1.0.0');
  });
});

// The note needs the switch on and a status already read; then one missing permission out of the
// three is enough.
describe('automatic-entry note', () => {
  const all = { foreground: true, background: true, precise: true };
  it.each([
    ['on, all allowed', true, all, false],
    ['on, no background', true, { ...all, background: false }, true],
    ['on, no foreground', true, { ...all, foreground: false, background: false }, true],
    ['on, approximate only', true, { ...all, precise: false }, true],
    ['off, no background', false, { ...all, background: false }, false],
    ['on, status not read yet', true, null, false],
  ])('%s', (_, enabled, status, shown) => {
    expect(autoEntryNeedsLocation(enabled, status)).toBe(shown);
  });
});
