/*
 * Renders the banner against the simulated phone's update service and follows it from check to
 * restart. The banner checks when it is mounted, so updates, faults and stored times have to be
 * set up before `render`, and `settle` must run before the result is read.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { writeText } from '../core/store';
import { afterEach, describe, expect, it } from 'vitest';
import { simPhone } from '../platform/sim/install';
import { UpdateBanner } from './UpdateBanner';

afterEach(cleanup);

/**
 * Waits one turn of the event loop inside `act`, so that the promises already under way can finish
 * and their state changes are drawn.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('UpdateBanner', () => {
  it('shows once a check finds an update, and restarts into it from its button', async () => {
    const sim = simPhone();
    sim.updates.publish('u-2');
    render(<UpdateBanner />);
    await settle();

    expect(screen.getByText('New version ready')).toBeTruthy();
    expect(
      screen.getByText('Get the latest safety improvements. It takes 2 seconds.'),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Update now' }));
    await settle();
    expect(sim.updates.restarts).toBe(1);
  });

  it('draws nothing when no update waits or updates are disabled', async () => {
    const sim = simPhone();
    const { container } = render(<UpdateBanner />);
    await settle();
    expect(container.innerHTML).toBe('');
    // Unmounts the first banner, so the second render is a fresh mount with its own chance to
    // check.
    cleanup();

    sim.updates.setEnabled(false);
    sim.updates.publish('u-2');
    // The first banner has already checked, so the count is compared with this value and not with
    // zero.
    const checksBefore = sim.updates.checks;
    const again = render(<UpdateBanner />);
    await settle();
    expect(again.container.innerHTML).toBe('');
    expect(sim.updates.checks).toBe(checksBefore);
  });

  it('checks again when the app returns to the foreground', async () => {
    const sim = simPhone();
    // The last check lies 20 minutes back, so the mount checks once and finds nothing. The return
    // to the foreground below makes the second check.
    await sim.kv.setItem('vemora.update.lastCheck', String(Date.now() - 20 * 60_000));
    render(<UpdateBanner />);
    await settle();
    expect(screen.queryByText('New version ready')).toBeNull();

    sim.updates.publish('u-2');
    // The check at mount has just stored its own time. Setting it back to 0 makes another check
    // due without waiting.
    await writeText('vemora.update.lastCheck', '0');
    act(() => sim.appState.set('background'));
    act(() => sim.appState.set('active'));
    await settle();
    expect(screen.getByText('New version ready')).toBeTruthy();
    expect(sim.updates.checks).toBe(2);
  });

  it('keeps the banner with its button enabled again after a failed restart', async () => {
    const sim = simPhone();
    sim.updates.publish('u-2');
    // Only the first restart fails, so the second click on the same button can succeed.
    sim.faults.fail('updates.restart', 1);
    render(<UpdateBanner />);
    await settle();
    const button = screen.getByRole('button', { name: 'Update now' });
    fireEvent.click(button);
    await settle();
    expect(sim.updates.restarts).toBe(0);
    expect(button.getAttribute('aria-disabled')).not.toBe('true');
    fireEvent.click(button);
    await settle();
    expect(sim.updates.restarts).toBe(1);
  });
});
