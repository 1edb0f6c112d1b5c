// Marking the entry against the reference backend, through the simulated phone's network.
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createSimBuildInfo } from '../../platform/sim/buildInfo';
import { installSimPhone } from '../../platform/sim/install';
import type { SimPhone } from '../../platform/sim/phone';
import { createManualHost } from '../../platform/sim/testHost';
import { translate } from '../../i18n/translate';
import {
  AT_GROUND,
  createTestServer,
  NIGHT_START,
  signUp,
  type TestServer,
} from '../../../server/testing';

let server: TestServer;
let sim: SimPhone;

beforeEach(async () => {
  server = await createTestServer();
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  // Port 0 lets the system pick a free port, so the address is known only after listen. The
  // simulated build and the network's allow list both need it.
  const { port } = server.app.server.address() as AddressInfo;
  sim = installSimPhone({
    build: createSimBuildInfo({ apiBase: `http://127.0.0.1:${port}/api` }),
    clockHost: createManualHost(NIGHT_START),
  });
  sim.clock.pause();
  sim.network.allow(`http://127.0.0.1:${port}`);
  sim.location.setForeground({ status: 'granted', canAskAgain: true, precise: true });
  sim.location.setBackground({ status: 'granted' });
  await sim.location.moveTo(AT_GROUND);
  // Clears the module cache so that the token is stored in the same fresh copy that venueEntry
  // loads later, inside the test.
  vi.resetModules();
  const { visitorToken } = await import('../../core/visitorToken');
  await visitorToken.set(await signUp(server));
});
afterEach(async () => {
  await server.close();
});

/**
 * Nobody awaits the app-state handler, so its promise chain is given turns here. Several rounds
 * are needed because a finished reply starts further steps.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 5; round++) {
    for (let i = 0; i < 20; i++) await Promise.resolve();
    await sim.network.idle();
  }
}

it('location off: the server wants a position, the gate shows; location on and back, one entry with it', async () => {
  sim.location.setServices(false);
  const { createVenueEntry } = await import('./venueEntry');
  const markActiveStale = vi.fn(async () => undefined);
  const entry = createVenueEntry(server.venue.token, {
    t: (key, params) => translate('en', key, params),
    openExplainer: vi.fn(),
    markActiveStale,
  });
  const close = entry.open();

  // Two quick presses: one request.
  await Promise.all([entry.markEntry(), entry.markEntry()]);
  expect(entry.state().gate).toBe('services');
  // The first post carried no position and was refused, so nothing was stored.
  expect(await server.ctx.db.all('SELECT id FROM entries', [])).toEqual([]);

  sim.location.setServices(true);
  // The background event must come first: it raises the retry flag for the visible gate, and the
  // active event then uses it.
  sim.appState.set('background');
  await settle();
  sim.appState.set('active');
  await settle();

  expect(entry.state().gate).toBeNull();
  expect(entry.state().result).toMatchObject({ created: true, entry: { home_radius_m: 150 } });
  // The refused attempt returns before this call, so only the accepted one counts.
  expect(markActiveStale).toHaveBeenCalledTimes(1);
  const rows = await server.ctx.db.all<{
    entry_lat: number;
    loc_perm: string;
    loc_services: number;
  }>('SELECT entry_lat, loc_perm, loc_services FROM entries', []);
  expect(rows).toEqual([{ entry_lat: AT_GROUND.lat, loc_perm: 'always', loc_services: 1 }]);
  const checkIns = sim.network.sent.filter((r) => r.url.endsWith('/checkin/'));
  // One refused post and one accepted; the second of the two quick presses added none.
  expect(checkIns).toHaveLength(2);
  close();
});
