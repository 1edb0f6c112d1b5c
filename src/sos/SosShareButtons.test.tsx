/*
 * Checks which labels the share buttons carry, how they block each other and what leaves the
 * phone, with a simulated phone in place of a real one. Tests set permission before rendering,
 * then call settle before reading the screen, because lookups and shares finish asynchronously.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Fix } from '../location/geo';
import { installSimPhone } from '../platform/sim/install';
import type { SimPhone } from '../platform/sim/phone';
import { createManualHost } from '../platform/sim/testHost';
import { SosShareButtons } from './SosShareButtons';

const START = new Date(2026, 9, 5, 23, 0).getTime();
const HERE: Fix = { lat: 22.307159, lng: 73.181219, accuracy: 12 };
let sim: SimPhone;

// The paused clock on a manual host holds time still, so a time limit runs out only when a test
// steps the clock.
beforeEach(() => {
  sim = installSimPhone({ clockHost: createManualHost(START) });
  sim.clock.pause();
});
afterEach(cleanup);

/**
 * Repeats the step so that chained promises can finish: each round moves the phone's clock by 0 ms
 * and yields to a real timer, inside act so that React applies the updates.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i += 1) {
    await act(async () => {
      await sim.clock.step(0);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

/**
 * Follows the order on screen, so index 0 is the WhatsApp button.
 */
const labels = () => screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));

describe('SosShareButtons', () => {
  it('without a fix or permission offer the message without a location, and share it', async () => {
    sim.location.setForeground({ status: 'denied', canAskAgain: true });
    render(<SosShareButtons fix={null} policeAlerted />);
    await settle();
    expect(labels()).toEqual(['Send SOS message on WhatsApp', 'Share another way']);
    fireEvent.click(screen.getByRole('button', { name: 'Send SOS message on WhatsApp' }));
    await settle();
    // Permission could still be asked for here, yet sharing must not open a dialog.
    expect(sim.location.dialogs).toEqual([]);
    expect(sim.links.opened).toEqual([
      `whatsapp://send?text=${encodeURIComponent('SOS! I need help. Please call me. \u2013 sent from Vemora.')}`,
    ]);
  });

  it('find a position of their own and then offer the location', async () => {
    sim.location.setForeground({ status: 'granted' });
    await sim.location.moveTo(HERE);
    render(<SosShareButtons fix={null} policeAlerted={false} />);
    await settle();
    expect(labels()[0]).toBe('Share location on WhatsApp');
  });

  it('mark the running share busy and the other disabled until it ends', async () => {
    sim.share.setAnswer('dismissed');
    sim.location.setForeground({ status: 'granted' });
    // The unanswered position request keeps the share running until the clock moves on by 10000
    // ms.
    sim.location.hang('getCurrentPosition');
    render(<SosShareButtons fix={null} policeAlerted />);
    await settle();
    const other = screen.getByRole('button', { name: 'Share another way' });
    fireEvent.click(other);
    await settle();
    expect(other.getAttribute('aria-busy')).toBe('true');
    const whatsapp = screen.getByRole('button', { name: 'Send SOS message on WhatsApp' });
    expect(whatsapp.getAttribute('aria-disabled')).toBe('true');
    await act(() => sim.clock.step(10000));
    await settle();
    expect(other.getAttribute('aria-busy')).toBe('false');
    // The share went ahead without a position once the wait had ended.
    expect(sim.share.shared).toHaveLength(1);
  });

  // Permission is granted, so a lookup would be possible; the empty call list shows that the given
  // fix was enough.
  it('with the fix of the SOS look nothing up', async () => {
    sim.location.setForeground({ status: 'granted' });
    render(<SosShareButtons fix={HERE} policeAlerted />);
    await settle();
    expect(labels()[0]).toBe('Share location on WhatsApp');
    expect(sim.location.calls.filter((c) => c.op === 'getCurrentPosition')).toEqual([]);
  });
});
