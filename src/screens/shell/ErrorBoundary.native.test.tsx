/*
 * Makes a child throw while drawing and follows the error page through its buttons, in each
 * language: details, the emergency call, and a retry that brings the child back.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ERROR_PAGE_TEXTS } from '../../i18n/errorPage';
import { LANGS, phoneFor, settle, show } from '../../../jest/screens';
import { ErrorBoundary } from './ErrorBoundary';

jest.mock('../../platform', () => jest.requireActual('../../platform/index.ts'));

/**
 * Shared by the runs for all languages; each run ends with it false, so the test sets it to true
 * again before drawing.
 */
let failing = true;
function Fragile() {
  if (failing) throw new TypeError('no venue');
  return <Text>screens</Text>;
}

describe.each(LANGS)('the error page on Android in %s', (lang) => {
  const texts = ERROR_PAGE_TEXTS[lang];

  it('shows for a failure while drawing, calls 112, and draws again on Try again', async () => {
    // React reports errors caught by a boundary through console.error; this keeps the test output
    // quiet.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const sim = await phoneFor(lang, () => undefined, Date.UTC(2026, 9, 5, 15), {
      signedIn: false,
    });
    failing = true;
    await show(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByRole('heading', { name: texts.title })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: texts.showDetails }));
    expect(screen.getByText(/^TypeError: no venue/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: texts.call112 }));
    await settle();
    expect(sim.links.opened).toEqual(['tel:112']);
    // This has to come before the press, or the retry would throw again and the error page would
    // return.
    failing = false;
    fireEvent.press(screen.getByRole('button', { name: texts.retry }));
    expect(screen.getByText('screens')).toBeTruthy();
  });
});
