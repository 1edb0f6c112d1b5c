/*
 * Checks what components see through `useI18n`, with and without `I18nProvider` around them.
 * `Probe` prints language, gender and one translated text as a single string, so each comparison
 * covers all three at once, and its buttons switch the language. Stored values come from the
 * simulated phone, and the tests wait for them because they arrive after the first render.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { writeText } from '../core/store';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { simPhone } from '../platform/sim/install';
import { GENDERED } from './gendered';
import { setLocalGender } from './gender';
import { gu } from './gu';
import { I18nProvider, useI18n } from './I18nProvider';
import { onLangChange } from './lang';
import type { Lang } from './types';

/**
 * Holds the stop function of each listener a test adds; `afterEach` runs them all so that none
 * hears a language change made by a later test.
 */
let stopListening: (() => void)[] = [];
const listen = (fn: (lang: string) => void) => stopListening.push(onLangChange(fn));

function Probe() {
  const { lang, gender, t, setLang } = useI18n();
  return (
    <div>
      <p data-testid="probe">{`${lang}|${gender}|${t('reachedHomeBtn')}`}</p>
      <p data-testid="hello">{t('hello', { name: 'Asha' })}</p>
      <button onClick={() => setLang('gu')}>gu</button>
      <button onClick={() => setLang('en')}>en</button>
    </div>
  );
}

const choose = (lang: Lang) =>
  act(() => {
    fireEvent.click(screen.getByText(lang));
  });

const shown = () => screen.getByTestId('probe').textContent;
const inProvider = () =>
  render(
    <I18nProvider>
      <Probe />
    </I18nProvider>,
  );

// The expected strings with nothing between the bars, such as `en||`, count on no gender being set
// when a test starts.
beforeEach(async () => {
  await setLocalGender('');
});
afterEach(() => {
  cleanup();
  stopListening.forEach((stop) => stop());
  stopListening = [];
});

describe('without a provider', () => {
  it('gives English, no gender and a language switch that does nothing', async () => {
    // A gender is set on purpose: the empty middle part below shows that it does not reach a
    // component outside the provider.
    await setLocalGender('female');
    const listener = vi.fn();
    listen(listener);
    render(<Probe />);
    expect(shown()).toBe('en||I have reached home');
    choose('gu');
    expect(shown()).toBe('en||I have reached home');
    expect(listener).not.toHaveBeenCalled();
    expect(simPhone().kv.dump()).not.toHaveProperty('vemora.lang');
    expect(screen.getByTestId('hello').textContent).toBe('Hello, Asha');
  });
});

describe('I18nProvider', () => {
  it('starts in English and switches once the stored language arrives', async () => {
    await simPhone().kv.setItem('vemora.lang', 'gu');
    inProvider();
    expect(shown()).toBe(`en||I have reached home`);
    await vi.waitFor(() => expect(shown()).toBe(`gu||${gu.reachedHomeBtn}`));
  });

  it.each(['xx', 'GU', ''])('stays in English when %j is stored', async (value) => {
    await simPhone().kv.setItem('vemora.lang', value);
    inProvider();
    // No visible change marks the end of the stored read here, so the test gives it 10 ms, inside
    // `act` so that a resulting redraw would be applied before the check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(shown()).toBe('en||I have reached home');
  });

  it('switches language, stores it and tells listeners', async () => {
    const listener = vi.fn();
    listen(listener);
    inProvider();
    choose('gu');
    expect(shown()).toBe(`gu||${gu.reachedHomeBtn}`);
    expect(listener).toHaveBeenCalledWith('gu');
    // The screen and the listener change at once, but the write to the store is asynchronous and
    // has to be waited for.
    await vi.waitFor(() => expect(simPhone().kv.dump()['vemora.lang']).toBe('gu'));
  });

  it('redraws in the gendered wording when the gender changes or is loaded', async () => {
    // `writeText` also replaces any text the store module remembers for the key, which a direct
    // `kv.setItem` would leave in place.
    await writeText('vemora.lang', 'gu');
    await writeText('vemora.gender', 'male');
    inProvider();
    await vi.waitFor(() => expect(shown()).toBe(`gu|male|${GENDERED.gu.reachedHomeBtn?.male}`));
    await act(() => setLocalGender('female'));
    expect(shown()).toBe(`gu|female|${GENDERED.gu.reachedHomeBtn?.female}`);
  });

  it('keeps a language chosen while the stored one was still being read', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Only the language read waits at the gate, and it answers 'gu' once released; other keys read
    // as missing at once.
    vi.spyOn(simPhone().kv, 'getItem').mockImplementation(async (key) => {
      if (key === 'vemora.lang') await gate;
      return key === 'vemora.lang' ? 'gu' : null;
    });
    inProvider();
    // English is already showing, so this choice changes nothing on screen. It must still count as
    // a choice: otherwise the late 'gu' would replace it after the release.
    choose('en');
    await act(async () => {
      release();
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(shown()).toBe('en||I have reached home');
  });
});
