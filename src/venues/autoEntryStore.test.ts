/*
 * Exercises what automatic entry remembers between runs, and the in-memory signal that tells
 * listeners of a change, against the simulated phone. Tests put a raw value in the store or go
 * through a writer, then compare what a reader returns or what is stored. Two rules run through
 * the groups: a damaged or unreadable value falls back to a default, and a failed write does not
 * reach the caller. Time limits are tested with moments counted from one fixed instant, mostly
 * passed in as arguments.
 */
import { describe, expect, it, vi } from 'vitest';
import { simPhone } from '../platform/sim/install';
import {
  AUTO_ENTRY_ACCOUNT_KEYS,
  AUTO_UNDO_LINK_MS,
  autoRecordMatches,
  claimAttempt,
  clearAutoEntryStore,
  clearAutoRecord,
  emitAutoEntryChange,
  isAutoEntryEnabled,
  onAutoEntryChange,
  readAutoRecord,
  readHomePoint,
  rememberHomePoint,
  writeAutoEntryEnabled,
  writeAutoRecord,
  type AutoRecord,
} from './autoEntryStore';

/**
 * Given in UTC, as the limits tested here are plain spans of milliseconds and do not depend on the
 * local zone.
 */
const T0 = Date.UTC(2024, 9, 5, 15, 0);
const MIN = 60000;

const kv = () => simPhone().kv;
const put = (key: string, value: string) => kv().setItem(key, value);
const stored = (key: string) => kv().dump()[key];

describe('the switch', () => {
  // Only the exact text '0' switches automatic entry off; a missing key or any other text reads as
  // on.
  it.each([
    [undefined, true],
    ['1', true],
    ['0', false],
    ['', true],
    ['off', true],
    ['false', true],
  ])('stored %j reads as %s', async (value, enabled) => {
    if (value !== undefined) await put('vemora.autoentry.enabled', value);
    expect(await isAutoEntryEnabled()).toBe(enabled);
  });

  it('counts a failed read as allowed and writes "1" or "0"', async () => {
    await writeAutoEntryEnabled(false);
    expect(stored('vemora.autoentry.enabled')).toBe('0');
    // One failed read answers with the default, on, although '0' is stored. The next read gives
    // off again, so the failure has changed nothing in the store.
    simPhone().faults.fail('kv.getItem', 1);
    expect(await isAutoEntryEnabled()).toBe(true);
    expect(await isAutoEntryEnabled()).toBe(false);
    await writeAutoEntryEnabled(true);
    expect(stored('vemora.autoentry.enabled')).toBe('1');
  });

  it('drops a failed write', async () => {
    // The '0' never arrives, so the key stays missing and the switch reads as on.
    simPhone().faults.fail('kv.setItem');
    await expect(writeAutoEntryEnabled(false)).resolves.toBeUndefined();
    expect(await isAutoEntryEnabled()).toBe(true);
  });
});

describe('the automatic-entry record', () => {
  const record: AutoRecord = { entryId: 9, token: 'garba-1', venue: 'Garba Ground', at: T0 };

  // The last row keeps null and missing apart: an `entryId` of null marks a pending record, while
  // one left out makes the record invalid. Otherwise a damaged record could pass for a pending
  // check-in.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['unparsable', '{"entryId":'],
    ['an array', '[]'],
    ['a number', '7'],
    ['entryId a text', JSON.stringify({ ...record, entryId: '9' })],
    ['token missing', JSON.stringify({ entryId: 9, venue: 'x', at: T0 })],
    ['venue a number', JSON.stringify({ ...record, venue: 3 })],
    ['at a text', JSON.stringify({ ...record, at: String(T0) })],
    ['entryId missing', JSON.stringify({ token: 'garba-1', venue: 'x', at: T0 })],
  ])('reads as none when %s', async (_name, value) => {
    if (value !== undefined) await put('vemora.autoentry.last', value);
    expect(await readAutoRecord()).toBeNull();
  });

  it('is stored whole and read back, pending or recorded', async () => {
    await writeAutoRecord(record);
    expect(await readAutoRecord()).toEqual(record);
    await writeAutoRecord({ ...record, entryId: null });
    expect(await readAutoRecord()).toEqual({ ...record, entryId: null });
  });

  // Given a number, the record survives only if it holds a different number. A pending record has
  // none, so 7 clears it as well; without a number whatever is stored goes.
  it.each([
    [7, 9, true],
    [7, null, false],
    [9, 9, false],
    [undefined, 9, false],
    [undefined, null, false],
  ])('clearAutoRecord(%s) with a stored entryId %s keeps it: %s', async (given, id, kept) => {
    await writeAutoRecord({ ...record, entryId: id });
    await clearAutoRecord(given);
    expect(await readAutoRecord()).toEqual(kept ? { ...record, entryId: id } : null);
  });

  // With nothing stored, the check for keeping the record is not run, so it need not handle null.
  it('clears with an entry number when nothing is stored', async () => {
    await clearAutoRecord(7);
    expect(await readAutoRecord()).toBeNull();
  });
});

describe('autoRecordMatches', () => {
  // A number becomes an ISO time; a text passes through unchanged, which lets a row give an
  // unreadable time.
  const entry = (id: number, enteredAt: number | string, name = 'Garba Ground') => ({
    id,
    entered_at: typeof enteredAt === 'number' ? new Date(enteredAt).toISOString() : enteredAt,
    venue: { name },
  });
  const recorded: AutoRecord = { entryId: 9, token: 'g', venue: 'Garba Ground', at: T0 };
  const pending: AutoRecord = { ...recorded, entryId: null };

  // Both ends count: ages 0 and 1800000 ms match. An age of -1 means the record lies in the
  // future, and it is refused.
  it.each([
    [0, true],
    [AUTO_UNDO_LINK_MS, true],
    [AUTO_UNDO_LINK_MS + 1, false],
    [-1, false],
  ])('a recorded entry %i ms old: %s', (age, expected) => {
    expect(AUTO_UNDO_LINK_MS).toBe(1800000);
    expect(autoRecordMatches(recorded, entry(9, T0), T0 + age)).toBe(expected);
  });

  it('links a recorded entry by number only', () => {
    expect(autoRecordMatches(recorded, entry(10, T0), T0 + MIN)).toBe(false);
    // The entry is an hour older than the record and at another venue, yet it matches: once the
    // record has a number, time and name are not compared.
    expect(autoRecordMatches(recorded, entry(9, T0 - 3600000, 'Other'), T0 + MIN)).toBe(true);
    expect(autoRecordMatches(null, entry(9, T0), T0)).toBe(false);
  });

  // A pending record has no number, so the venue name and the entry time decide, from 60 s before
  // the attempt to 120 s after it, both ends included. The question is asked 5 minutes after the
  // attempt, well within the 30 minutes allowed, so the age check does not affect these rows. The
  // text 'soon' parses to NaN and fails.
  it.each([
    ['at the attempt', T0, 'Garba Ground', true],
    ['60 s before', T0 - 60000, 'Garba Ground', true],
    ['60.001 s before', T0 - 60001, 'Garba Ground', false],
    ['120 s after', T0 + 120000, 'Garba Ground', true],
    ['120.001 s after', T0 + 120001, 'Garba Ground', false],
    ['at another venue', T0, 'Other Ground', false],
    ['with an unreadable time', 'soon', 'Garba Ground', false],
  ])('a pending record and an entry made %s: %s', (_name, enteredAt, name, expected) => {
    expect(autoRecordMatches(pending, entry(42, enteredAt, name), T0 + 5 * MIN)).toBe(expected);
  });

  it('never links a pending record without a venue name', () => {
    // Both names are empty and so equal, and the time fits. Only the explicit test for an empty
    // name keeps this from matching.
    const nameless = { ...pending, venue: '' };
    expect(autoRecordMatches(nameless, entry(42, T0, ''), T0 + MIN)).toBe(false);
  });

  it('reads the phone clock when no moment is given', () => {
    const sim = simPhone();
    sim.clock.pause();
    // Exactly at the age limit, which still matches; one second more does not.
    sim.clock.set(T0 + AUTO_UNDO_LINK_MS);
    expect(autoRecordMatches(recorded, entry(9, T0))).toBe(true);
    sim.clock.set(T0 + AUTO_UNDO_LINK_MS + 1000);
    expect(autoRecordMatches(recorded, entry(9, T0))).toBe(false);
  });
});

describe('claimAttempt', () => {
  const attempts = () => JSON.parse(stored('vemora.autoentry.attempts') ?? 'null') as unknown;

  it('refuses a second claim at the same venue within 10 minutes', async () => {
    expect(await claimAttempt('a', T0)).toBe(true);
    // 599999 ms after the first claim is still too soon. The refusal does not move the booked
    // time, or the claim at exactly 10 minutes below would be refused too.
    expect(await claimAttempt('a', T0 + 10 * MIN - 1)).toBe(false);
    // The gap is kept for each venue, so another one is free at once.
    expect(await claimAttempt('b', T0 + MIN)).toBe(true);
    expect(await claimAttempt('a', T0 + 10 * MIN)).toBe(true);
    expect(attempts()).toEqual({ a: T0 + 10 * MIN, b: T0 + MIN });
  });

  it('writes nothing when it refuses', async () => {
    await put('vemora.autoentry.attempts', JSON.stringify({ a: T0, old: T0 - 86400000 }));
    // Old times are cleared out only when a claim is granted, so even the day-old one is still
    // there afterwards.
    expect(await claimAttempt('a', T0 + MIN)).toBe(false);
    expect(attempts()).toEqual({ a: T0, old: T0 - 86400000 });
  });

  // An age counts from 0 up to, but not including, 86400000 ms. `day` is 86399999 ms old and
  // stays, `old` is exactly at the limit and goes, `future` has age -1, and the text and null have
  // no age at all.
  it('drops times older than 24 hours, in the future or not numbers when it rewrites', async () => {
    await put(
      'vemora.autoentry.attempts',
      JSON.stringify({
        day: T0 - 86400000 + 1,
        old: T0 - 86400000,
        future: T0 + 1,
        text: String(T0),
        none: null,
      }),
    );
    expect(await claimAttempt('new', T0)).toBe(true);
    expect(attempts()).toEqual({ day: T0 - 86400000 + 1, new: T0 });
  });

  // The time since the last attempt is -300000 ms here, which does not count as recent. Without
  // that check, a phone clock set back would block the venue until it had caught up.
  it('lets a venue whose stored time lies in the future be claimed at once', async () => {
    await put('vemora.autoentry.attempts', JSON.stringify({ a: T0 + 5 * MIN }));
    expect(await claimAttempt('a', T0)).toBe(true);
    expect(attempts()).toEqual({ a: T0 });
  });

  // A value of the wrong shape is replaced by a new map, whereas a read that fails leaves the
  // store as it is.
  it.each([['[]'], ['"x"'], ['{bad'], ['5']])('starts afresh from %s', async (value) => {
    await put('vemora.autoentry.attempts', value);
    expect(await claimAttempt('a', T0)).toBe(true);
    expect(attempts()).toEqual({ a: T0 });
  });

  it('grants the claim even when the write fails', async () => {
    // The answer is settled before the write, so the claim holds although nothing is booked. That
    // is why a second claim only a minute later is granted as well.
    simPhone().faults.fail('kv.setItem', 1);
    expect(await claimAttempt('a', T0)).toBe(true);
    expect(await claimAttempt('a', T0 + MIN)).toBe(true);
  });
});

describe('the home point', () => {
  const home = () => stored('vemora.autoentry.home');

  // A bad coordinate makes the whole point unusable, but a bad radius only costs the radius, which
  // becomes null.
  it.each([
    ['missing', undefined, null],
    ['unparsable', '{"lat":', null],
    ['an array', '[23, 72]', null],
    ['lat a text', '{"lat":"23","lng":72,"radius":50}', null],
    ['radius a text', '{"lat":23,"lng":72,"radius":"50"}', { lat: 23, lng: 72, radius: null }],
    ['radius missing', '{"lat":23,"lng":72}', { lat: 23, lng: 72, radius: null }],
    ['well formed', '{"lat":23,"lng":72,"radius":50}', { lat: 23, lng: 72, radius: 50 }],
  ])('reads %s as %j', async (_name, value, expected) => {
    if (value !== undefined) await put('vemora.autoentry.home', value);
    expect(await readHomePoint()).toEqual(expected);
  });

  it('keeps the stored radius for the same place when the radius is left out, writing nothing', async () => {
    await rememberHomePoint({ lat: 23.1, lng: 72.5, radius: 80 });
    const setItem = vi.spyOn(kv(), 'setItem');
    // A radius left out means "keep what is stored" as long as the coordinates are the same; here
    // 80 stays and there is nothing to write.
    await rememberHomePoint({ lat: 23.1, lng: 72.5 });
    expect(setItem).not.toHaveBeenCalled();
    expect(await readHomePoint()).toEqual({ lat: 23.1, lng: 72.5, radius: 80 });
  });

  // Null and left out differ: null clears the stored 80 even at the same place. At a new place a
  // radius left out becomes null, so the 80 is not carried over to a home it was not set for.
  it.each([
    ['a new radius', { lat: 23.1, lng: 72.5, radius: 120 }, { lat: 23.1, lng: 72.5, radius: 120 }],
    [
      'a radius of null',
      { lat: 23.1, lng: 72.5, radius: null },
      { lat: 23.1, lng: 72.5, radius: null },
    ],
    [
      'a new place, radius left out',
      { lat: 23.2, lng: 72.5 },
      { lat: 23.2, lng: 72.5, radius: null },
    ],
    [
      'a new place with a radius',
      { lat: 23.1, lng: 72.6, radius: 40 },
      { lat: 23.1, lng: 72.6, radius: 40 },
    ],
  ])('stores %s', async (_name, given, expected) => {
    await rememberHomePoint({ lat: 23.1, lng: 72.5, radius: 80 });
    await rememberHomePoint(given);
    expect(JSON.parse(home() ?? 'null')).toEqual(expected);
  });

  it('writes nothing for the same place and the same radius', async () => {
    await rememberHomePoint({ lat: 23.1, lng: 72.5, radius: null });
    const setItem = vi.spyOn(kv(), 'setItem');
    await rememberHomePoint({ lat: 23.1, lng: 72.5, radius: null });
    // The radius left out resolves to the stored null, so both calls find the point unchanged.
    await rememberHomePoint({ lat: 23.1, lng: 72.5 });
    expect(setItem).not.toHaveBeenCalled();
  });

  // With no stored point there is no radius to keep, so null is used.
  it('stores a radius of null for a first home point given without one', async () => {
    await rememberHomePoint({ lat: 23.1, lng: 72.5 });
    expect(await readHomePoint()).toEqual({ lat: 23.1, lng: 72.5, radius: null });
  });

  it('removes the home point when none is given', async () => {
    await rememberHomePoint({ lat: 23.1, lng: 72.5, radius: 80 });
    // The key itself is removed; no null is stored in its place.
    await rememberHomePoint(null);
    expect(home()).toBeUndefined();
  });
});

describe('clearAutoEntryStore', () => {
  it('removes the four account keys in one multi-remove and keeps the switch', async () => {
    expect(AUTO_ENTRY_ACCOUNT_KEYS).toEqual([
      'vemora.autoentry.tonight',
      'vemora.autoentry.last',
      'vemora.autoentry.attempts',
      'vemora.autoentry.home',
    ]);
    // For the switch '0' means off, so clearing it along with the account's keys would turn
    // automatic entry back on.
    for (const key of [...AUTO_ENTRY_ACCOUNT_KEYS, 'vemora.autoentry.enabled']) await put(key, '0');
    const multiRemove = vi.spyOn(kv(), 'multiRemove');
    await clearAutoEntryStore();
    expect(multiRemove).toHaveBeenCalledTimes(1);
    expect(kv().dump()).toEqual({ 'vemora.autoentry.enabled': '0' });
  });

  it('does not fail when the store does', async () => {
    // The records stay in this case, but the caller can carry on.
    simPhone().faults.fail('kv.multiRemove');
    await expect(clearAutoEntryStore()).resolves.toBeUndefined();
  });
});

describe('the change signal', () => {
  // The first round gives a and c, the second only c because a was removed in between. The
  // listener that throws stands between them in both rounds and does not stop c.
  it('calls every listener, past one that throws, until it is removed', () => {
    const calls: string[] = [];
    const offA = onAutoEntryChange(() => calls.push('a'));
    onAutoEntryChange(() => {
      throw new Error('listener');
    });
    onAutoEntryChange(() => calls.push('c'));
    emitAutoEntryChange();
    offA();
    emitAutoEntryChange();
    expect(calls).toEqual(['a', 'c', 'c']);
  });

  it('calls the listeners of the moment it was emitted', () => {
    const calls: string[] = [];
    // Starts as a function that does nothing, so the call at the end works whether or not the
    // listener has replaced it.
    const offLate = { fn: () => undefined as void };
    onAutoEntryChange(() => {
      calls.push('first');
      // Added while the signal is being given, this listener has to wait for the next one, so a
      // listener that adds others cannot lengthen the current round.
      offLate.fn = onAutoEntryChange(() => calls.push('late'));
    });
    emitAutoEntryChange();
    expect(calls).toEqual(['first']);
    offLate.fn();
  });
});
