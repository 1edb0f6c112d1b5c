// An SOS raised from the countdown, on the phone's clock, against the reference backend.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServer, signUp, type TestServer, phoneOn } from '../../server/testing';
import type { SimPhone } from '../platform/sim/phone';
import { createManualHost } from '../platform/sim/testHost';
import type { SosCountdown } from './sosCountdown';

const MIN = 60_000;
const HERE = { lat: 22.307159, lng: 73.181219, accuracy: 12 };

let server: TestServer;
let sim: SimPhone;
/**
 * Only the types are taken here; the modules are loaded in beforeEach, once the phone is in place.
 */
let countdownModule: typeof import('./sosCountdown');
let cancelModule: typeof import('./sosCancelBlock');

beforeEach(async () => {
  server = await createTestServer();
  sim = await phoneOn(server, {
    clockHost: createManualHost(new Date(2026, 9, 5, 23, 0).getTime()),
  });
  sim.clock.pause();
  sim.location.setForeground({ status: 'granted' });
  await sim.location.moveTo(HERE);
  // The HTTP client reads its base URL when first loaded: load the app afresh for this phone.
  vi.resetModules();
  countdownModule = await import('./sosCountdown');
  cancelModule = await import('./sosCancelBlock');
  // Imported after the reset as well, so the token goes into the same fresh set of modules that
  // the countdown was loaded from.
  const { visitorToken } = await import('../core/visitorToken');
  await visitorToken.set(await signUp(server));
});
afterEach(async () => {
  await server.close();
});

/**
 * Reads the server's table directly, so the tests can compare its record with what the app
 * believes.
 */
const alerts = () =>
  server.ctx.db.all<{ id: number; lat: number | null; cancelled_at: number | null }>(
    'SELECT id, lat, cancelled_at FROM sos ORDER BY id',
  );

/**
 * Steps the phone's clock by 5000 ms to run the count out, then polls for the server's answer,
 * which arrives asynchronously. The countdown it returns is in the sent phase.
 */
async function raisedCountdown(): Promise<SosCountdown> {
  const countdown = countdownModule.createSosCountdown({
    nonce: sim.clock.now(),
    onChange: () => undefined,
    offlineText: () => 'offline',
  });
  await sim.clock.step(5000);
  await vi.waitFor(() => expect(countdown.state().phase).toBe('sent'));
  return countdown;
}

/**
 * Joins the block to the countdown as the screen does, so a successful cancel moves the countdown
 * to its cancelled phase. It relies on raised being set, so call it only after raisedCountdown.
 */
function cancelBlock(countdown: SosCountdown) {
  const raised = countdown.state().raised!;
  return cancelModule.createSosCancelBlock({
    sosId: raised.id,
    sentAt: raised.at,
    onCancelled: () => countdown.cancelled(),
    onChange: () => undefined,
  });
}

describe('SOS against the reference backend', () => {
  it('reaches the server with her position and is cancelled there within 5 minutes', async () => {
    const countdown = await raisedCountdown();
    const { id } = countdown.state().raised!;
    expect(countdown.state().detail).toMatch(/SOS sent/);
    expect(await alerts()).toEqual([{ id, lat: HERE.lat, cancelled_at: null }]);

    // Phone and server keep separate clocks, so both are moved. Four minutes are 240000 ms, inside
    // the window of 300000 ms.
    await sim.clock.step(4 * MIN);
    server.advance(4 * MIN);
    const block = cancelBlock(countdown);
    expect(block.state().over).toBe(false);
    await block.run();
    expect(countdown.state().phase).toBe('cancelled');
    expect((await alerts())[0]!.cancelled_at).not.toBeNull();
  });

  it('is past cancelling after 5 minutes: the app offers none, and the server refuses one', async () => {
    const countdown = await raisedCountdown();
    await sim.clock.step(5 * MIN);
    // The phone's window is over at exactly 300000 ms; the server is taken 1 ms beyond that, to
    // 300001.
    server.advance(5 * MIN + 1);
    const block = cancelBlock(countdown);
    expect(block.state().over).toBe(true);
    // Even if asked, the server's refusal reads as too late, not as a failure to retry.
    await block.run();
    expect(block.state().tooLate).toBe(true);
    // A refused cancel must change neither side: the app still shows the SOS as sent, and the
    // server's row has no cancel time.
    expect(countdown.state().phase).toBe('sent');
    expect((await alerts())[0]!.cancelled_at).toBeNull();
  });
});
