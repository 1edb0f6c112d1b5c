/*
 * Tests the error boundary on the simulated phone: failures while drawing, fatal errors from the
 * global handler, the page's language and the handler's lifetime. Each case loads a fresh copy of
 * the boundary's module, since the global handler is installed once per run. `previous` stands for
 * a handler that was there before, and shows what is passed on.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { simPhone } from '../../platform/sim/install';
import type { GlobalErrorHandler } from '../../platform/errorHook';

/**
 * Only the type is imported here; the component itself is loaded before each case, after the
 * modules are reset.
 */
let ErrorBoundary: (typeof import('./ErrorBoundary'))['ErrorBoundary'];
const previous = vi.fn<GlobalErrorHandler>();
const report = (error: unknown, isFatal: boolean) => simPhone().errors.report(error, isFatal);
const handler = () => simPhone().errors.getHandler();

// A fresh run each case: the global handler is installed once per run.
beforeEach(async () => {
  vi.resetModules();
  previous.mockClear();
  // In place before any boundary mounts, so the installed handler has something to pass errors on
  // to.
  simPhone().errors.setHandler(previous);
  ErrorBoundary = (await import('./ErrorBoundary')).ErrorBoundary;
});

afterEach(cleanup);

async function settle() {
  await act(async () => {
    // A few promise turns inside act, enough for the stored language to be read and drawn.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

// The details keep their line break.
const RAW = { normalizer: (text: string) => text };

/**
 * Kept outside the component, so a test can mend the failure before pressing Try again.
 */
let failing = true;
function Fragile() {
  if (failing) throw new TypeError('no venue');
  return <>screens</>;
}

describe('ErrorBoundary', () => {
  it('shows the error page for a failure while drawing, its details, and draws again on Try again', async () => {
    // React logs errors that a boundary catches; this keeps the expected ones out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    failing = true;
    render(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );
    await settle();
    expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeTruthy();
    expect(screen.getByText('The app hit an error. If you need help now, call 112.')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Show details' }));
    expect(screen.getByText(/^TypeError: no venue\nandroid \d+$/, RAW)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Hide details' }));
    expect(screen.queryByText(/TypeError/)).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Call 112' }));
    await settle();
    expect(simPhone().links.opened).toEqual(['tel:112']);

    // Must come before the click, as Try again draws the children at once and would only fail
    // again.
    failing = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('screens')).toBeTruthy();
  });

  it('speaks the stored language, and English when the store fails', async () => {
    await simPhone().kv.setItem('vemora.lang', 'gu');
    failing = true;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );
    await settle();
    expect(screen.getByRole('heading', { name: 'કંઈક ખોટું થયું' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '112 પર ફોન કરો' })).toBeTruthy();
    cleanup();

    // The page above was in Gujarati; a failing read must still lead to English.
    simPhone().faults.fail('kv.getItem');
    render(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );
    await settle();
    expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeTruthy();
  });

  it('takes fatal global errors while shown and passes every error on', async () => {
    render(
      <ErrorBoundary>
        <>screens</>
      </ErrorBoundary>,
    );
    // Not fatal, so the children stay on screen, although `previous` still receives it.
    act(() => report(new Error('quiet'), false));
    expect(screen.getByText('screens')).toBeTruthy();
    act(() => report('thrown text', true));
    expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Show details' }));
    // The page shows a thrown text wrapped in an Error, hence the "Error: " in front.
    expect(screen.getByText(/^Error: thrown text\nandroid /, RAW)).toBeTruthy();
    // `previous` got the thrown text as it was, without that wrapping.
    expect(previous.mock.calls.map(([error, fatal]) => [String(error), fatal])).toEqual([
      ['Error: quiet', false],
      ['thrown text', true],
    ]);
  });

  it('installs the handler once; taken away, the boundary takes no more errors', () => {
    const first = render(
      <ErrorBoundary>
        <>one</>
      </ErrorBoundary>,
    );
    const installed = handler();
    expect(installed).not.toBe(previous);
    first.unmount();
    render(
      <ErrorBoundary>
        <>two</>
      </ErrorBoundary>,
    );
    // The second boundary uses the handler already installed; a new one on each mount would form a
    // growing chain.
    expect(handler()).toBe(installed);
    cleanup();
    act(() => report(new Error('late'), true));
    // With no boundary left the error still reaches `previous`, and only once despite the two
    // mounts.
    expect(previous).toHaveBeenCalledTimes(1);
  });
});
