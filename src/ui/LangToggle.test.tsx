/*
 * Drives the toggle with clicks and keys, then checks the radios' aria attributes, the texts drawn
 * beside it, the page's language and the simulated phone, which records stored values and haptics.
 * The toggle shares one provider with a small text component, so a switch that reached only the
 * radios would be noticed. The last test registers a language need that it can hold open, to look
 * at the time between a press and the texts following it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { I18nProvider, useI18n } from '../i18n/hooks';
import { addLangNeed } from '../i18n/lang';
import { simPhone } from '../platform/sim/install';
import { LangToggle } from './LangToggle';

// Screen queries search the whole document, so a toggle left mounted would make getByRole find two
// English radios and throw.
afterEach(cleanup);

function Shown() {
  const { t } = useI18n();
  return <>{t('cancel')}</>;
}

function renderToggle() {
  return render(
    <I18nProvider>
      <LangToggle />
      <Shown />
    </I18nProvider>,
  );
}

/**
 * The zero timeout fires after the promise callbacks already queued, and act applies the state
 * updates they cause, so expectations see the finished render.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('LangToggle', () => {
  it('switches the app to the language pressed and stores it', async () => {
    const { container } = renderToggle();
    await settle();
    expect(screen.getByRole('radiogroup', { name: 'Language' })).toBeTruthy();
    const english = screen.getByRole('radio', { name: 'English' });
    const gujarati = screen.getByRole('radio', { name: 'ગુજરાતી' });
    expect(english.getAttribute('aria-checked')).toBe('true');
    const englishCancel = container.textContent;

    fireEvent.click(gujarati);
    await settle();

    expect(gujarati.getAttribute('aria-checked')).toBe('true');
    expect(english.getAttribute('aria-checked')).toBe('false');
    // The radios show the same names in either language, so a difference here can only come from
    // the translated word.
    expect(container.textContent).not.toBe(englishCancel);
    expect(simPhone().kv.dump()['vemora.lang']).toBe('gu');
    expect(simPhone().haptics.played).toEqual(['impact:light']);
    expect(document.documentElement.lang).toBe('gu');
  });

  it('sets the page language and takes the arrow keys as a radio group does', async () => {
    renderToggle();
    await settle();
    expect(document.documentElement.lang).toBe('en');
    const english = screen.getByRole('radio', { name: 'English' });
    const gujarati = screen.getByRole('radio', { name: 'ગુજરાતી' });
    expect([english.tabIndex, gujarati.tabIndex]).toEqual([0, -1]);
    expect(gujarati.getAttribute('lang')).toBe('gu');

    fireEvent.keyDown(english, { key: 'ArrowRight' });
    await settle();

    expect(document.activeElement).toBe(gujarati);
    expect(gujarati.getAttribute('aria-checked')).toBe('true');
    expect([english.tabIndex, gujarati.tabIndex]).toEqual([-1, 0]);
    expect(document.documentElement.lang).toBe('gu');
  });

  it('pressing the current language does nothing', async () => {
    renderToggle();
    await settle();
    fireEvent.click(screen.getByRole('radio', { name: 'English' }));
    await settle();
    expect(simPhone().kv.dump()).toEqual({});
    expect(simPhone().haptics.played).toEqual([]);
  });
});

describe('LangToggle, while a language is still loading', () => {
  it('shows the choice at once, the texts once it is loaded, and lets a new choice win', async () => {
    let loaded = false;
    // Does nothing until load replaces it with the function that ends the wait.
    let finish = () => undefined as void;
    const stop = addLangNeed({
      ready: (l) => l !== 'gu' || loaded,
      load: () =>
        new Promise<void>((resolve) => {
          finish = () => {
            loaded = true;
            resolve();
          };
        }),
    });
    try {
      renderToggle();
      await settle();
      const english = screen.getByRole('radio', { name: 'English' });
      const gujarati = screen.getByRole('radio', { name: 'ગુજરાતી' });
      fireEvent.click(gujarati);
      await settle();
      expect(gujarati.getAttribute('aria-checked')).toBe('true');
      expect(screen.getByText('Cancel')).toBeTruthy();

      // Gujarati is the shown choice while the texts are still English, so this press counts as a
      // change and replaces the one waiting. The load that ends afterwards must not bring Gujarati
      // back.
      fireEvent.click(english);
      await settle();
      expect(english.getAttribute('aria-checked')).toBe('true');
      await act(async () => finish());
      await settle();
      expect(english.getAttribute('aria-checked')).toBe('true');
      expect(screen.getByText('Cancel')).toBeTruthy();

      // The need now reports Gujarati as ready, so this time the texts follow the press.
      fireEvent.click(gujarati);
      await settle();
      expect(gujarati.getAttribute('aria-checked')).toBe('true');
      expect(screen.queryByText('Cancel')).toBeNull();
    } finally {
      stop();
    }
  });
});
