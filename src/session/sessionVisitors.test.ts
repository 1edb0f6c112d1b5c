// Visitor A's night on the phone, then B signs in on the same phone, against the reference
// backend: nothing of A is sent for B, kept, watched or shown.
import type { QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AT_GROUND,
  createTestServer,
  NIGHT_START,
  signUp,
  type TestServer,
  phoneOn,
} from '../../server/testing';
import type { SimPhone } from '../platform/sim/phone';
import { createManualHost } from '../platform/sim/testHost';
import type { SessionFlags, SessionHost } from './session';

let server: TestServer;
let sim: SimPhone;
let session: typeof import('./session');
let client: QueryClient;
let flags: Partial<SessionFlags>;
let host: SessionHost;

beforeEach(async () => {
  server = await createTestServer();
  // The phone's night is the server's: 21:00 on a festival night.
  sim = await phoneOn(server, { clockHost: createManualHost(NIGHT_START) });
  sim.notifications.setPermission({ granted: true, status: 'granted' });
  // The client reads its base URL when first loaded: load it afresh for this phone.
  vi.resetModules();
  session = await import('./session');
  client = (await import('../core/queryClient')).createQueryClient();
  flags = {};
  host = { client, update: (next) => Object.assign(flags, next) };
});

afterEach(async () => {
  await server.close();
});

async function settle() {
  // The first turn lets work already queued send its requests, so that idle has something to wait
  // for; the last one lets the code behind the answers finish.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await sim.network.idle();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('two visitors one after the other on one phone', () => {
  it("A's night leaves nothing for B: no request, record, region, location update or notice", async () => {
    sim.clock.pause();
    // Foreground and background permission are both given before the check-in, and the 'armed'
    // result with a running trip is asserted below.
    sim.location.setForeground({ status: 'granted', precise: true });
    sim.location.setBackground({ status: 'granted' });
    await sim.location.moveTo(AT_GROUND);
    const tokenA = await signUp(server);
    await session.signIn(host, tokenA, { hasHome: true, gender: 'female' });
    await settle();
    const { checkIn, getActive } = await import('../core/endpoints');
    // A real check-in on the reference backend, so the entry that gets tracked is one the server
    // knows and the later active reply contains.
    const { entry } = await checkIn(server.venue.token, AT_GROUND);
    const { syncEntryTracking } = await import('../trip/tracker');
    expect(await syncEntryTracking(entry)).toEqual({ status: 'armed', trip: true });
    const { watchHomePoint } = await import('./sessionHome');
    const { startCatchUp } = await import('./sessionCatchUp');
    // The watcher has to be in place before the active reply enters the cache, as that reply is
    // what stores A's home point, checked below.
    const stopHomeA = watchHomePoint(client);
    client.setQueryData(['vemora', 'active'], await getActive());
    await settle();
    // A's night as the phone holds it.
    const keysA = Object.keys(sim.kv.dump());
    // These records must exist now. The loop after B's sign-in asserts that A's keys are absent,
    // which would prove nothing had they never been written.
    for (const key of ['vemora.trip', 'vemora.geofence.arm', 'vemora.autoentry.home']) {
      expect(keysA).toContain(key);
    }
    expect(sim.location.updatesFor('vemora-trip-tracker')).toBeDefined();
    expect(sim.location.regionsFor('vemora-home-geofence')).toHaveLength(1);
    expect(sim.notifications.tray().map((n) => n.identifier)).toContain('vemora-trip');
    expect(sim.notifications.scheduled()).not.toEqual([]);

    // Both visitors share one query client, so a watcher left over from A would go on handling B's
    // replies.
    stopHomeA();
    await session.signOut(host);
    const tokenB = await signUp(server, { home: false });
    // Taken after A's sign-out, so requests that still rightly carry A's token are not counted
    // against B.
    const before = sim.network.sent.length;
    await session.signIn(host, tokenB, { hasHome: false, gender: '' });
    const stopHomeB = watchHomePoint(client);
    const stopCatchUp = startCatchUp(client);
    client.setQueryData(['vemora', 'active'], await getActive());
    // Long enough for the tracker's heartbeat and a return to the foreground.
    await sim.clock.step(5 * 60000);
    // Only a change to 'active' runs the catch-up, so the phone has to leave the foreground first.
    sim.appState.set('background');
    sim.appState.set('active');
    // A hundredth of a degree of latitude is about 1.1 km, a move that a location task left over
    // from A would have to report.
    await sim.location.moveTo({ lat: AT_GROUND.lat + 0.01, lng: AT_GROUND.lng, accuracy: 10 });
    await settle();
    stopCatchUp();
    stopHomeB();

    const afterB = sim.network.sent.slice(before);
    // Covers every request since B's sign-in began, so one late send with A's token fails the
    // test.
    for (const req of afterB) expect(req.headers.Authorization).toBe(`Visitor ${tokenB}`);
    // B has neither a home nor an entry tonight, so no request to a location or home address has a
    // reason to exist.
    expect(afterB.map((req) => req.url).filter((url) => /location|home/.test(url))).toEqual([]);
    expect(JSON.stringify(afterB.map((req) => req.body ?? null))).not.toContain(
      `"entry_id":${entry.id}`,
    );
    const stored = sim.kv.dump();
    // The language belongs to the phone and stays. The push record may be there again for B, so
    // its presence alone proves nothing; the search for A's token further down still covers its
    // content.
    for (const key of keysA.filter((k) => k !== 'vemora.lang' && k !== 'vemora.push.sent')) {
      // Only the venue list may be there again, and then as B's (she has none).
      if (key === 'vemora.autoentry.venues') continue;
      expect(stored).not.toHaveProperty(key);
    }
    if (stored['vemora.autoentry.venues'] !== undefined) {
      expect(JSON.parse(stored['vemora.autoentry.venues']).venues).toEqual([]);
    }
    // Searches the values as well as the keys, including the records the loop skipped.
    expect(JSON.stringify(stored)).not.toContain(tokenA);
    expect(sim.location.updatesFor('vemora-trip-tracker')).toBeUndefined();
    expect(sim.location.regionsFor('vemora-home-geofence')).toBeUndefined();
    // The venue regions must be gone as well: B has no venues, so nothing may arm them again.
    expect(sim.location.regionsFor('vemora-venue-geofence')).toBeUndefined();
    // Every notice counts here, not only the trip's, and the scheduled ones too, since those would
    // otherwise appear later on B's screen.
    expect(sim.notifications.tray()).toEqual([]);
    expect(sim.notifications.scheduled()).toEqual([]);
    // The cache outlives the change of visitor, so it is checked separately from the phone's
    // store. Only the entry is compared; other fields of the reply are ignored.
    expect(client.getQueryData(['vemora', 'active'])).toMatchObject({ active: null });
  });
});
