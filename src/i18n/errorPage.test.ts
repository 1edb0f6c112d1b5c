/*
 * Checks the language choice and the texts of the page drawn after a crash. The first group feeds
 * the stored language through good, odd, failing, throwing, silent and late answers, and expects
 * Gujarati only for an exact "gu" in time. The second compares the page's own texts with the
 * expected wording and with the main tables.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { simPhone } from '../platform/sim/install';
import { en } from './en';
import { gu } from './gu';

// The remembered language lives for the whole process: every case starts a fresh one.
let page: typeof import('./errorPage');
beforeEach(async () => {
  // Clearing the module cache makes the import below run the module again, so its remembered
  // language is back to English.
  vi.resetModules();
  page = await import('./errorPage');
});

describe('readErrorPageLang', () => {
  it.each([
    ['gu', 'gu'],
    ['en', 'en'],
    ['GU', 'en'],
    [' gu', 'en'],
    ['"gu"', 'en'],
    ['', 'en'],
  ])('stored %j gives %s, and remembers it', async (stored, expected) => {
    await simPhone().kv.setItem('vemora.lang', stored);
    expect(await page.readErrorPageLang()).toBe(expected);
    expect(page.errorPageLangNow()).toBe(expected);
  });

  it('gives English before any read and with nothing stored', async () => {
    expect(page.errorPageLangNow()).toBe('en');
    expect(await page.readErrorPageLang()).toBe('en');
  });

  it('falls back to English when the store rejects, even after Gujarati was read', async () => {
    await simPhone().kv.setItem('vemora.lang', 'gu');
    expect(await page.readErrorPageLang()).toBe('gu');
    simPhone().faults.fail('kv.getItem', 1);
    // The failed read replaces the remembered "gu" as well, so the page does not go on drawing in
    // the earlier language.
    expect(await page.readErrorPageLang()).toBe('en');
    expect(page.errorPageLangNow()).toBe('en');
  });

  it('falls back to English when the store throws instead of rejecting', async () => {
    // This throws before there is any promise to race, so it is the surrounding try that has to
    // catch it.
    vi.spyOn(simPhone().kv, 'getItem').mockImplementation(() => {
      throw new Error('store gone');
    });
    expect(await page.readErrorPageLang()).toBe('en');
  });

  it('settles for English when the store does not answer in time', async () => {
    vi.useFakeTimers();
    try {
      vi.spyOn(simPhone().kv, 'getItem').mockReturnValue(new Promise(() => undefined));
      const read = page.readErrorPageLang();
      // Stops at 1499 of the 1500 ms, where the read must still be pending; the single millisecond
      // added later reaches the limit.
      await vi.advanceTimersByTimeAsync(page.ERROR_PAGE_LANG_LIMIT_MS - 1);
      let settled = false;
      void read.then(() => (settled = true));
      // Gives the callback above a turn to run. Without it the flag would still be false even if
      // the read had already settled.
      await Promise.resolve();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await read).toBe('en');
    } finally {
      vi.useRealTimers();
    }
  });

  it('does not take a late Gujarati answer after the limit has passed', async () => {
    vi.useFakeTimers();
    try {
      let answer: (value: string) => void = () => undefined;
      vi.spyOn(simPhone().kv, 'getItem').mockReturnValue(
        new Promise<string>((resolve) => (answer = resolve)),
      );
      const read = page.readErrorPageLang(100);
      await vi.advanceTimersByTimeAsync(100);
      // The race was settled by the timer at 100 ms, so this answer can change neither the result
      // nor the remembered language.
      answer('gu');
      expect(await read).toBe('en');
      expect(page.errorPageLangNow()).toBe('en');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('error page texts', () => {
  it('are the English texts of the error page', () => {
    expect(page.errorPageTexts('en')).toEqual({
      title: 'Something went wrong',
      line: 'The app hit an error. If you need help now, call 112.',
      call112: 'Call 112',
      retry: 'Try again',
      showDetails: 'Show details',
      hideDetails: 'Hide details',
    });
  });

  it('give English for anything that is not a known language', () => {
    for (const lang of ['fr', '', undefined, null, 'GU']) {
      // Compares identity, not just wording: the fallback hands out the English table entry
      // itself.
      expect(page.errorPageTexts(lang)).toBe(page.ERROR_PAGE_TEXTS.en);
    }
    expect(page.errorPageTexts('gu')).toBe(page.ERROR_PAGE_TEXTS.gu);
  });

  it('exist in Gujarati for every text, in Gujarati script, keeping 112', () => {
    const english = page.ERROR_PAGE_TEXTS.en;
    const gujarati = page.ERROR_PAGE_TEXTS.gu;
    expect(Object.keys(gujarati)).toEqual(Object.keys(english));
    for (const text of Object.values(gujarati)) expect(text).toMatch(/[\u0A80-\u0AFF]/);
    expect(gujarati.line).toContain('112');
    expect(gujarati.call112).toContain('112');
  });

  it('say "Call 112" and "Try again" as the rest of the app does', () => {
    for (const [texts, table] of [
      [page.ERROR_PAGE_TEXTS.en, en],
      [page.ERROR_PAGE_TEXTS.gu, gu],
    ] as const) {
      // The error page keeps its own copies of these two texts, so a change in the main table must
      // be repeated there.
      expect(texts.call112).toBe(table.call112);
      expect(texts.retry).toBe(table.retry);
    }
  });
});
