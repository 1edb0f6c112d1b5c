/*
 * Runs the tonight lists against the simulated phone's storage and clock, with moments built in
 * local time. Notes take the night from the phone clock, while a skip question may bring its own
 * moment, so most cases set the clock first and then compare the stored JSON or the skip answer.
 * The later cases cover simultaneous notes and a failed read, where the stored record must
 * survive.
 */
import { describe, expect, it, vi } from 'vitest';
import { nightOf } from '../location/night';
import { simPhone } from '../platform/sim/install';
import { noteDeclinedTonight, noteEnteredTonight, skipTonight } from './autoEntryStore';
import { hostTimeZone } from '../platform/timeZone';

// The zone the test runs in, so local wall-clock cases hold under any TZ.
const ZONE = hostTimeZone();

// Tonight's lists follow the festival night on the phone's local clock; runs under more than one TZ.

const at = (y: number, m: number, d: number, h: number, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime();
const KEY = 'vemora.autoentry.tonight';
/**
 * Reads the raw stored text from the dump, past the store's own parsing, so leftovers of an old
 * night or a wrong shape would be visible. It gives null when nothing is stored.
 */
const tonight = () => JSON.parse(simPhone().kv.dump()[KEY] ?? 'null') as unknown;

/**
 * The clock is paused before it is set, so the moment does not run on between the steps of a case.
 */
function setNow(moment: number) {
  simPhone().clock.pause();
  simPhone().clock.set(moment);
}

describe("tonight's lists", () => {
  // A night runs past midnight: 05:59 on the 6th still belongs to the night of the 5th, and 06:00
  // starts the next one. The other venue shows that the skip is per token.
  it('skips a venue entered at 22:00 until 06:00 the next morning', async () => {
    setNow(at(2024, 10, 5, 22, 0));
    await noteEnteredTonight('garba-1');
    expect(await skipTonight('garba-1', at(2024, 10, 6, 5, 59))).toBe(true);
    expect(await skipTonight('garba-1', at(2024, 10, 6, 6, 0))).toBe(false);
    expect(await skipTonight('garba-2', at(2024, 10, 6, 5, 59))).toBe(false);
  });

  it('reads the phone clock when no moment is given', async () => {
    // At 01:30 on the 27th the night is still that of the 26th, the same one that 20:00 on the
    // 26th gives.
    setNow(at(2024, 10, 27, 1, 30));
    await noteEnteredTonight('garba-1');
    expect(tonight()).toEqual({
      night: nightOf(at(2024, 10, 26, 20), ZONE),
      entered: ['garba-1'],
      declined: [],
    });
    expect(await skipTonight('garba-1')).toBe(true);
    setNow(at(2024, 10, 27, 6, 0));
    expect(await skipTonight('garba-1')).toBe(false);
  });

  it("forgets an earlier night's record and replaces it at the next note", async () => {
    await simPhone().kv.setItem(
      KEY,
      JSON.stringify({ night: '2024-10-04', entered: ['garba-1'], declined: ['garba-2'] }),
    );
    setNow(at(2024, 10, 5, 21, 0));
    // Asking alone changes nothing in storage; the old record merely reads as empty. The note that
    // follows replaces it whole, so the old declined token goes too.
    expect(await skipTonight('garba-1')).toBe(false);
    expect(await skipTonight('garba-2')).toBe(false);
    await noteEnteredTonight('garba-3');
    expect(tonight()).toEqual({ night: '2024-10-05', entered: ['garba-3'], declined: [] });
  });

  // One bad field discards the whole record: with a valid entered list but a null declined,
  // garba-1 is still not skipped.
  it.each([
    ['unparsable', '{"night":'],
    ['lists missing', '{"night":"2024-10-05"}'],
    ['entered not a list', '{"night":"2024-10-05","entered":"garba-1","declined":[]}'],
    ['declined not a list', '{"night":"2024-10-05","entered":["garba-1"],"declined":null}'],
    ['night missing', '{"entered":["garba-1"],"declined":[]}'],
    ['an array', '[]'],
  ])('reads a record with %s as empty', async (_name, value) => {
    await simPhone().kv.setItem(KEY, value);
    setNow(at(2024, 10, 5, 21, 0));
    expect(await skipTonight('garba-1')).toBe(false);
  });

  it('writes nothing when the venue is already entered', async () => {
    setNow(at(2024, 10, 5, 21, 0));
    await noteEnteredTonight('garba-1');
    // The spy starts after the first note, so only a write by the repeated one would count.
    const setItem = vi.spyOn(simPhone().kv, 'setItem');
    await noteEnteredTonight('garba-1');
    expect(setItem).not.toHaveBeenCalled();
  });

  it('moves a declined venue out of entered, and lists it once', async () => {
    setNow(at(2024, 10, 5, 21, 0));
    await noteEnteredTonight('garba-1');
    await noteEnteredTonight('garba-2');
    // Declining takes the token out of entered, and the second call must neither duplicate it nor
    // bring it back. The venue stays skipped, now through the declined list.
    await noteDeclinedTonight('garba-1');
    await noteDeclinedTonight('garba-1');
    expect(tonight()).toEqual({ night: '2024-10-05', entered: ['garba-2'], declined: ['garba-1'] });
    expect(await skipTonight('garba-1')).toBe(true);
    await noteDeclinedTonight('garba-9');
    expect(tonight()).toEqual({
      night: '2024-10-05',
      entered: ['garba-2'],
      declined: ['garba-1', 'garba-9'],
    });
  });

  // With 31 tokens and a cap of 30 the oldest, garba-0, falls out and can be entered automatically
  // again. Declining them all empties entered and applies the same cap to declined.
  it('keeps the last 30 tokens of each list', async () => {
    setNow(at(2024, 10, 5, 21, 0));
    const tokens = Array.from({ length: 31 }, (_, i) => `garba-${i}`);
    for (const token of tokens) await noteEnteredTonight(token);
    expect(await skipTonight('garba-0')).toBe(false);
    expect(await skipTonight('garba-1')).toBe(true);
    expect((tonight() as { entered: string[] }).entered).toEqual(tokens.slice(1));
    for (const token of tokens) await noteDeclinedTonight(token);
    expect(tonight()).toEqual({ night: '2024-10-05', entered: [], declined: tokens.slice(1) });
  });
});

describe('changes from more than one caller', () => {
  // The notes start without waiting for each other. Without the lock around read, change and
  // write, each could start from the empty record and the last write would drop the others.
  it('keeps both of two notes made at once', async () => {
    setNow(at(2024, 10, 5, 21, 0));
    await Promise.all([
      noteEnteredTonight('garba-1'),
      noteEnteredTonight('garba-2'),
      noteDeclinedTonight('garba-3'),
    ]);
    expect(tonight()).toEqual({
      night: '2024-10-05',
      entered: ['garba-1', 'garba-2'],
      declined: ['garba-3'],
    });
  });

  it('does not write over a record it could not read', async () => {
    setNow(at(2024, 10, 5, 21, 0));
    await noteEnteredTonight('garba-1');
    // Exactly one read fails, the one inside the next note. That note is lost without an error,
    // since writing from an empty default would have erased garba-1.
    simPhone().faults.fail('kv.getItem', 1);
    await noteEnteredTonight('garba-2');
    expect(tonight()).toEqual({ night: '2024-10-05', entered: ['garba-1'], declined: [] });
  });
});
