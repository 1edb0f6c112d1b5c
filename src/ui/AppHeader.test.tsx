import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { simPhone } from '../platform/sim/install';
import { AppHeader } from './AppHeader';

afterEach(cleanup);

describe('AppHeader', () => {
  it('has no back button without a back action', () => {
    render(<AppHeader title="Profile" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Profile' })).toBeTruthy();
  });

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
