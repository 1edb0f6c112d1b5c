/*
 * Exercises how the language choice is stored, read back and announced, using a simulated phone
 * whose key-value store can be made to fail. The first groups cover reading, listener order and
 * faulty listeners or writes. The last group adds a need that loads only on command, to hold a
 * switch open between the choice and its effect.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { simPhone } from '../platform/sim/install';

// Listener sets live for the whole process: every case starts a fresh one.
let lang: typeof import('./lang');
beforeEach(async () => {
  // The reset must come before the import: only then is the module evaluated again, with empty
  // listener lists, its table as the sole need and the choice counter at zero.
  vi.resetModules();
  lang = await import('./lang');
});

describe('getStoredLang', () => {
  it.each([
    ['gu', 'gu'],
    ['en', 'en'],
    ['GU', 'en'],
    [' gu', 'en'],
    ['"gu"', 'en'],
    ['', 'en'],
  ])('stored %j gives %s', async (stored, expected) => {
    await simPhone().kv.setItem('vemora.lang', stored);
    expect(await lang.getStoredLang()).toBe(expected);
  });

  it('gives English with nothing stored or when the read fails', async () => {
    expect(await lang.getStoredLang()).toBe('en');
    // With "gu" in the store, an answer of English can only come from the failed read.
    await simPhone().kv.setItem('vemora.lang', 'gu');
    simPhone().faults.fail('kv.getItem', 1);
    expect(await lang.getStoredLang()).toBe('en');
  });
});

describe('setLang', () => {
  it('stores the language and tells the listeners in the order they were added', async () => {
    const heard: string[] = [];
    lang.onLangChange((l) => heard.push(`a:${l}`));
    lang.onLangChange((l) => heard.push(`b:${l}`));
    lang.setLang('gu');
    expect(heard).toEqual(['a:gu', 'b:gu']);
    // setLang starts the write without waiting for it, so the store is polled, whereas the
    // listeners were checked straight after the call.
    await vi.waitFor(() => expect(simPhone().kv.dump()['vemora.lang']).toBe('gu'));
    expect(await lang.getStoredLang()).toBe('gu');
  });

  it('tells the shown screens before any listener', () => {
    const heard: string[] = [];
    // The listener is added first on purpose: screens come first because they have a separate
    // list, not because of when they were added.
    lang.onLangChange(() => heard.push('listener'));
    lang.followLang(() => heard.push('screen'));
    lang.setLang('en');
    expect(heard).toEqual(['screen', 'listener']);
  });

  it('keeps calling listeners after one throws or rejects', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const later = vi.fn();
    lang.onLangChange(() => {
      throw new Error('listener broke');
    });
    lang.onLangChange(() => Promise.reject(new Error('async listener broke')));
    lang.onLangChange(later);
    expect(() => lang.setLang('gu')).not.toThrow();
    expect(later).toHaveBeenCalledWith('gu');
    // Node reports an unhandled rejection only after pending promise callbacks have run, so the
    // test waits before it looks.
    await new Promise((resolve) => setTimeout(resolve, 10));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('stops calling a removed listener, and only that one', () => {
    const kept = vi.fn();
    const removed = vi.fn();
    lang.onLangChange(kept);
    const remove = lang.onLangChange(removed);
    // The same function is added on both sides of the removed one. Two calls show that each adding
    // counts and that removal leaves its neighbours alone.
    lang.onLangChange(kept);
    remove();
    lang.setLang('gu');
    expect(removed).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(2);
  });

  it('still switches and tells listeners when the store write fails', async () => {
    simPhone().faults.fail('kv.setItem');
    const listener = vi.fn();
    lang.onLangChange(listener);
    expect(() => lang.setLang('gu')).not.toThrow();
    expect(listener).toHaveBeenCalledWith('gu');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(simPhone().kv.dump()['vemora.lang']).toBeUndefined();
  });
});

describe('a language with something still to load', () => {
  let loaded: boolean;
  let finish: () => void;
  beforeEach(() => {
    loaded = false;
    lang.addLangNeed({
      ready: (l) => l !== 'gu' || loaded,
      load: () =>
        new Promise<void>((resolve) => {
          // Calling setLang runs load before it returns, so finish is already set by then and a
          // test may call it straight away.
          finish = () => {
            loaded = true;
            resolve();
          };
        }),
    });
  });
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('stores the choice at once and switches the screens and listeners once it is loaded', async () => {
    const heard: string[] = [];
    lang.followLang((l) => heard.push(`screen:${l}`));
    lang.onLangChange((l) => heard.push(`listener:${l}`));
    lang.setLang('gu');
    await flush();
    expect(heard).toEqual([]);
    expect(simPhone().kv.dump()['vemora.lang']).toBe('gu');
    finish();
    await flush();
    expect(heard).toEqual(['screen:gu', 'listener:gu']);
  });

  it('drops the switch when another language is chosen before it is loaded', async () => {
    const heard: string[] = [];
    lang.followLang((l) => heard.push(l));
    lang.setLang('gu');
    lang.setLang('en');
    // "gu" was choice 1 and "en" choice 2. When the load ends, 1 no longer equals the counter, so
    // "gu" is never announced.
    finish();
    await flush();
    expect(heard).toEqual(['en']);
    await vi.waitFor(() => expect(simPhone().kv.dump()['vemora.lang']).toBe('en'));
  });
});
