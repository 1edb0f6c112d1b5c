/*
 * Checks how the gender is held in memory, announced to subscribers and kept in the simulated
 * store, together with the flag for a dismissed prompt. Memory leads: a local choice is visible
 * and announced before its write lands, and stays when the write fails. Reads and writes that fail
 * are expected to resolve quietly, with "" or false as the answer of a failed read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { simPhone } from '../platform/sim/install';

// The gender store is one per process: every case starts a fresh one.
let g: typeof import('./gender');
beforeEach(async () => {
  // Without this, the gender and the subscribers of one case would carry over into the next.
  vi.resetModules();
  g = await import('./gender');
});

const stored = () => simPhone().kv.dump();

/**
 * Notes the current gender at the moment of each call, so the returned list shows both how often
 * subscribers were told and what they could read by then. It starts empty: changes made before
 * subscribing are not in it.
 */
function subscriber() {
  const seen: string[] = [];
  g.subscribeGender(() => seen.push(g.currentGender()));
  return seen;
}

describe('normalizeGender', () => {
  it.each([
    ['female', 'female'],
    ['male', 'male'],
    ['other', 'other'],
    ['Female', ''],
    [' male', ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [1, ''],
  ])('%j gives %j', (value, expected) => {
    expect(g.normalizeGender(value)).toBe(expected);
  });

  it('offers the choices in picker order', () => {
    expect(g.GENDER_CHOICES).toEqual(['female', 'male', 'other']);
  });
});

describe('getStoredGender', () => {
  it.each([
    ['male', 'male'],
    ['MALE', ''],
    ['x', ''],
  ])('stored %j reads as %j', async (value, expected) => {
    await simPhone().kv.setItem('vemora.gender', value);
    expect(await g.getStoredGender()).toBe(expected);
  });

  it('reads "" when the read fails', async () => {
    await simPhone().kv.setItem('vemora.gender', 'female');
    simPhone().faults.fail('kv.getItem', 1);
    expect(await g.getStoredGender()).toBe('');
  });
});

describe('setLocalGender', () => {
  it('changes the gender for subscribers before the store write, then persists it', async () => {
    const seenAtNotify: (string | undefined)[] = [];
    // Looks into the store from inside the notification; undefined there means the write had not
    // landed yet.
    g.subscribeGender(() => seenAtNotify.push(stored()['vemora.gender']));
    // Left unawaited on purpose, so the next two checks see the state between the change in memory
    // and the finished write.
    const done = g.setLocalGender('female');
    expect(g.currentGender()).toBe('female');
    expect(seenAtNotify).toEqual([undefined]);
    await done;
    expect(stored()['vemora.gender']).toBe('female');
  });

  it('treats a wrongly cased value as no gender and removes the stored key', async () => {
    await g.setLocalGender('male');
    // Subscribing after "male" was set leaves only the change to "" in the list.
    const seen = subscriber();
    await g.setLocalGender('Female');
    expect(g.currentGender()).toBe('');
    expect(seen).toEqual(['']);
    expect(stored()).not.toHaveProperty('vemora.gender');
  });

  it('calls no subscriber when clearing an unset gender', async () => {
    const seen = subscriber();
    await g.setLocalGender('Female');
    expect(seen).toEqual([]);
  });

  it('writes the store again without telling subscribers when the value is unchanged', async () => {
    await g.setLocalGender('other');
    // Takes the key away behind the module's back. Finding "other" again at the end then proves
    // that the second call wrote it, although the value in memory had not changed.
    await simPhone().kv.removeItem('vemora.gender');
    const seen = subscriber();
    await g.setLocalGender('other');
    expect(seen).toEqual([]);
    expect(stored()['vemora.gender']).toBe('other');
  });

  it('keeps the new gender in memory when the write or removal fails', async () => {
    simPhone().faults.fail('kv.setItem');
    // Both operations have to fail, because choosing "male" writes the key while choosing ""
    // removes it.
    simPhone().faults.fail('kv.removeItem');
    await expect(g.setLocalGender('male')).resolves.toBeUndefined();
    expect(g.currentGender()).toBe('male');
    await expect(g.setLocalGender('')).resolves.toBeUndefined();
    expect(g.currentGender()).toBe('');
  });

  it('calls every subscriber even when one throws', async () => {
    g.subscribeGender(() => {
      throw new Error('subscriber broke');
    });
    // Subscribed after the one that throws, so its entry shows that the error did not stop the
    // round.
    const seen = subscriber();
    await expect(g.setLocalGender('female')).resolves.toBeUndefined();
    expect(seen).toEqual(['female']);
  });
});

describe('loadGender', () => {
  it('takes the stored gender and tells subscribers once', async () => {
    await simPhone().kv.setItem('vemora.gender', 'female');
    const seen = subscriber();
    await g.loadGender();
    // The second load finds the value already held, so the list below still has one entry.
    await g.loadGender();
    expect(g.currentGender()).toBe('female');
    expect(seen).toEqual(['female']);
  });

  it('drops a read that a newer local choice overtook', async () => {
    // The read sees "female" but answers only after the local choice has been made.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(simPhone().kv, 'getItem').mockImplementationOnce(async () => {
      await gate;
      return 'female';
    });

    // The order matters: the load starts first and waits at the gate, the choice is made
    // meanwhile, and only then is the old "female" let through. Awaiting the load before choosing
    // would leave it nothing to overtake, and the test would hang at the closed gate.
    const loading = g.loadGender();
    const choosing = g.setLocalGender('male');
    release();
    await Promise.all([loading, choosing]);

    expect(g.currentGender()).toBe('male');
    // The late read must leave the store alone too, or "female" could come back at the next start.
    expect(stored()['vemora.gender']).toBe('male');
  });
});

describe('gender prompt flag', () => {
  it.each([
    ['1', true],
    ['true', false],
    ['0', false],
  ])('stored %j reads as %s', async (value, expected) => {
    await simPhone().kv.setItem('vemora.genderPromptDismissed', value);
    expect(await g.genderPromptDismissed()).toBe(expected);
  });

  it('reads false with nothing stored or when the read fails', async () => {
    expect(await g.genderPromptDismissed()).toBe(false);
    await g.dismissGenderPrompt();
    expect(stored()['vemora.genderPromptDismissed']).toBe('1');
    // The flag is stored as "1" by now, so false can only come from the failed read.
    simPhone().faults.fail('kv.getItem', 1);
    expect(await g.genderPromptDismissed()).toBe(false);
  });

  it('ignores a failed write', async () => {
    simPhone().faults.fail('kv.setItem');
    await expect(g.dismissGenderPrompt()).resolves.toBeUndefined();
    expect(await g.genderPromptDismissed()).toBe(false);
  });
});

describe('clearGenderData', () => {
  it('empties the gender once and removes both stored keys', async () => {
    await g.setLocalGender('female');
    await g.dismissGenderPrompt();
    const seen = subscriber();
    await g.clearGenderData();
    // One entry shows that subscribers were told once, though two keys are removed.
    expect(seen).toEqual(['']);
    // Compares the whole store, so any other key left behind would fail as well.
    expect(stored()).toEqual({});
    expect(await g.genderPromptDismissed()).toBe(false);
  });

  it('completes when the removals fail', async () => {
    await g.setLocalGender('male');
    await g.dismissGenderPrompt();
    simPhone().faults.fail('kv.removeItem');
    await expect(g.clearGenderData()).resolves.toBeUndefined();
    // The gender in memory is emptied even though its stored key could not be removed.
    expect(g.currentGender()).toBe('');
  });
});
