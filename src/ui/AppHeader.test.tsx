/*
 * Renders the header through react-native-web and checks what a screen reader and the browser get
 * from it: roles, heading levels, names and uncut text, along with the haptic and callback of the
 * back button.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { simPhone } from '../platform/sim/install';
import { AppHeader } from './AppHeader';
import { SectionTitle } from './SectionTitle';

// Unmounts each render, so the role queries of the next test cannot find an earlier header.
afterEach(cleanup);

describe('AppHeader', () => {
  it('has no back button without a back action', () => {
    render(<AppHeader title="Profile" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Profile' })).toBeTruthy();
  });

  it('is the banner with the screen title as its top heading; section titles sit below it', () => {
    render(
      <>
        <AppHeader eyebrow="TONIGHT" title="Garba safe, home safe" subtitle="Scan the QR code." />
        <SectionTitle text="Recent entries" />
      </>,
    );
    const banner = screen.getByRole('banner');
    const title = screen.getByRole('heading', { level: 1, name: 'Garba safe, home safe' });
    expect(banner.contains(title)).toBe(true);
    expect(screen.getByRole('heading', { level: 2, name: 'Recent entries' })).toBeTruthy();
    // Nothing in the header is cut to one line: long titles wrap.
    for (const text of Array.from(banner.querySelectorAll('[dir="auto"]'))) {
      // react-native-web cuts a single line with an ellipsis and several lines with a line clamp,
      // so both are ruled out.
      expect(getComputedStyle(text).textOverflow).not.toBe('ellipsis');
      expect(getComputedStyle(text).getPropertyValue('-webkit-line-clamp')).toBe('');
    }
  });

  // An undefined label falls back to the translated 'Back'; a given one replaces it.
  it.each([
    [undefined, 'Back'],
    ['Back to home', 'Back to home'],
  ])('back label %j is announced as %j; a press taps and goes back', (backLabel, name) => {
    const onBack = vi.fn();
    render(<AppHeader title="Your home" onBack={onBack} backLabel={backLabel} />);
    fireEvent.click(screen.getByRole('button', { name }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(simPhone().haptics.played).toEqual(['impact:light']);
  });
});
