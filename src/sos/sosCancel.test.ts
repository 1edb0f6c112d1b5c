/*
 * Checks the cancel call against a simulated network: what goes out, and which of three outcomes
 * each kind of answer becomes. Refusals give `too_late`, while answers that leave the SOS possibly
 * standing give `failed`, which allows another try. The promise resolves in all these cases, so
 * callers need no catch.
 */
import { describe, expect, it, vi } from 'vitest';
import { simPhone } from '../platform/sim/install';
import type { FakeReply } from '../platform/sim/network';
import { cancelSosAlert } from './sosCancel';

describe('cancelSosAlert', () => {
  it('posts an empty body to the cancel endpoint of that SOS and reports "cancelled"', async () => {
    const sim = simPhone();
    sim.network.serve(() => ({ status: 200, body: { ok: true } }));
    await expect(cancelSosAlert(31)).resolves.toBe('cancelled');
    expect(sim.network.sent).toHaveLength(1);
    expect(sim.network.sent[0]).toMatchObject({
      method: 'POST',
      url: '/vemora/app/sos/31/cancel/',
      body: {},
      timeout: 15000,
    });
  });

  // The `cancel_not_allowed` code is looked at before the status: a bare 500 is `failed`, but a
  // 500 carrying that code is `too_late`. A 2xx counts as cancelled only with a proper reply from
  // the backend.
  it.each<[string, FakeReply, 'too_late' | 'failed']>([
    ['404', { status: 404, body: { detail: 'Not found.' } }, 'too_late'],
    ['409', { status: 409, body: { detail: 'Already handled.' } }, 'too_late'],
    ['400', { status: 400, body: { detail: 'Bad request.' } }, 'too_late'],
    ['401', { status: 401 }, 'too_late'],
    ['403', { status: 403, body: { detail: 'Forbidden.' } }, 'too_late'],
    ['429', { status: 429 }, 'failed'],
    ['500', { status: 500, body: 'Server Error' }, 'failed'],
    ['503', { status: 503 }, 'failed'],
    [
      '500 with code cancel_not_allowed',
      { status: 500, body: { code: 'cancel_not_allowed' } },
      'too_late',
    ],
    [
      '429 with code cancel_not_allowed',
      { status: 429, body: { code: 'cancel_not_allowed' } },
      'too_late',
    ],
    ['503 with another code', { status: 503, body: { code: 'busy' } }, 'failed'],
    ['500 whose code is not a text', { status: 500, body: { code: 409 } }, 'failed'],
    // Something between her and the police answered: the SOS still stands.
    ['200 with a Wi-Fi login page', { status: 200, body: '<html>Log in</html>' }, 'failed'],
    ['200 with plain text', { status: 200, body: 'OK' }, 'failed'],
    ['200 with an empty body', { status: 200, body: '' }, 'failed'],
    ['204 with no body', { status: 204 }, 'failed'],
  ])('answered %s gives "%s"', async (_label, reply, outcome) => {
    simPhone().network.serve(() => reply);
    await expect(cancelSosAlert(7)).resolves.toBe(outcome);
  });

  it('gives "failed" with no network', async () => {
    simPhone().network.setMode({ kind: 'offline' });
    await expect(cancelSosAlert(7)).resolves.toBe('failed');
  });

  it('gives "failed" when the request time limit runs out', async () => {
    // Fake timers have to be on before the request starts, or its 15-second limit would be set on
    // the real clock.
    vi.useFakeTimers();
    try {
      simPhone().network.setMode({ kind: 'hang' });
      // Not awaited yet: the request hangs until the time below is advanced.
      const outcome = cancelSosAlert(7);
      await vi.advanceTimersByTimeAsync(15000);
      await expect(outcome).resolves.toBe('failed');
    } finally {
      // Runs even when the assertion fails, so later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
  });
});
