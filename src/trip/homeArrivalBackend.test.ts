// One arrival from the geofence to the reference backend, across no network and two
// process ends: the backend stores it once, with the time she arrived.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AT_GROUND,
  HOME,
  NIGHT_START,
  createTestServer,
  signUp,
  type TestServer,
  phoneOn,
} from '../../server/testing';
import type { SimPhone } from '../platform/sim/phone';
import { TOKEN_KEY, type HomeModule } from './home.fixture';

const MIN = 60000;
let server: TestServer;
let sim: SimPhone;
let homeRequests: number;

/**
 * Resetting the modules drops all state the app holds in memory, so the import evaluates the
 * start-up again as a new process would. What lives on the simulated phone, such as its stores and
 * watched regions, is outside the module graph and stays.
 */
async function startProcess(): Promise<void> {
  vi.resetModules();
  await import('../startup');
}

beforeEach(async () => {
  server = await createTestServer();
  homeRequests = 0;
  // Counts what reaches the server. The phone's own log, sim.network.sent, also holds tries made
  // offline, so the two numbers differ on purpose.
  server.app.addHook('onRequest', async (request) => {
    if (request.url.endsWith('/vemora/app/home/')) homeRequests += 1;
  });
  sim = await phoneOn(server, { starter: startProcess });
  // The backend keeps the phone's time.
  sim.clock.pause();
  // The listener is added before the first set, so the server also takes over NIGHT_START and both
  // clocks agree at check-in.
  sim.clock.onChange(({ now }) => server.setNow(now));
  sim.clock.set(NIGHT_START);
  sim.location.setForeground({ status: 'granted' });
  sim.location.setBackground({ status: 'granted' });
  await sim.secure.setItem(TOKEN_KEY, await signUp(server));
  await startProcess();
});

afterEach(async () => {
  await server.close();
});

describe('a home arrival against the reference backend', () => {
  it('is queued offline by the geofence task and stored once, at its own time, by a later flush', async () => {
    const ep = await import('../core/endpoints');
    // Reassigned after the process ends: a module imported earlier keeps its old state and would
    // not show what the new process sees.
    let home: HomeModule = await import('./homeArrival');
    await sim.location.moveTo(AT_GROUND);
    const { entry } = await ep.checkIn(server.venue.token, AT_GROUND);
    expect(entry).toMatchObject({ home_lat: HOME.lat, home_lng: HOME.lng, home_radius_m: 150 });
    expect(await home.reconcileGeofence(entry)).toBe('armed');

    // On the way the process ends; she walks in with no network an hour later.
    sim.clock.set(NIGHT_START + 60 * MIN);
    sim.kill();
    sim.network.setMode({ kind: 'offline' });
    const arrival = NIGHT_START + 95 * MIN;
    // The clock moves before the phone does, because the task reads the time when the crossing
    // fires. At 95 minutes after arming the enter is far beyond the 120 s grace and counts as a
    // real arrival.
    sim.clock.set(arrival);
    await sim.location.moveTo({ ...HOME, accuracy: 15 });
    await sim.idle();
    expect(sim.tasks.failures).toEqual([]);
    expect(homeRequests).toBe(0);

    // Ended again; back online she opens the app twenty minutes later.
    sim.kill();
    sim.network.setMode({ kind: 'online' });
    // The twenty minutes separate the two times: a backend that stored the moment of the flush
    // would hold minute 115 in place of minute 95.
    sim.clock.set(arrival + 20 * MIN);
    await sim.open();
    home = await import('./homeArrival');
    const { getActive } = await import('../core/endpoints');
    expect(await home.flushPendingHome()).toBe(1);
    expect(await home.flushPendingHome()).toBe(0);
    // The server now reports the entry home: the watch stays off.
    expect(await home.reconcileGeofence((await getActive()).active)).toBe('home');
    expect(sim.location.regionsFor(home.HOME_GEOFENCE_TASK)).toBeUndefined();

    expect(homeRequests).toBe(1);
    const rows = await server.ctx.db.all<{ id: number; reached_home_at: number; home_via: string }>(
      'SELECT id, reached_home_at, home_via FROM entries',
    );
    expect(rows).toEqual([{ id: entry.id, reached_home_at: arrival, home_via: 'geofence' }]);
    const tries = sim.network.sent.filter((r) => r.url.endsWith('/home/')).map((r) => r.body);
    // The offline try never left the phone; the flush carried the time of the arrival.
    expect(tries).toEqual([
      { entry: entry.id, via: 'geofence', ...HOME, accuracy: 15 },
      {
        entry: entry.id,
        via: 'geofence',
        ...HOME,
        accuracy: 15,
        client_time: new Date(arrival).toISOString(),
      },
    ]);
    expect(await home.readPending()).toEqual([]);
  });

  // The point is the same in both rows, so the reported accuracy alone turns the backend's answer.
  it.each<[number, string, boolean]>([
    [10, 'not_home', true],
    [100, 'sent', false],
  ])(
    'a manual report 600 m from home with accuracy %i m → %s (the backend’s home test)',
    async (accuracy, result, stillArmed) => {
      const ep = await import('../core/endpoints');
      const home: HomeModule = await import('./homeArrival');
      const heard: string[] = [];
      home.onHomeReported((_, told) => void heard.push(told));
      await sim.location.moveTo(AT_GROUND);
      const { entry } = await ep.checkIn(server.venue.token, AT_GROUND);
      await home.armHomeGeofence(entry);
      // One degree of latitude is about 111195 m, so 600 m north is 0.005396 degrees. Six decimals
      // keep the rounding error near 0.1 m, and the unchanged longitude makes the distance purely
      // north.
      const near = {
        lat: Math.round((HOME.lat + 600 / 111195) * 1e6) / 1e6,
        lng: HOME.lng,
        accuracy,
      };
      const report = await home.reportHome(entry.id, 'manual', near);
      expect(report.result).toBe(result);
      // Listeners hear of a stored arrival, not of a refused one, and a refusal leaves the region
      // watched so that the real arrival can still be reported.
      expect(heard).toEqual(result === 'sent' ? ['sent'] : []);
      expect(sim.location.regionsFor(home.HOME_GEOFENCE_TASK) !== undefined).toBe(stillArmed);
      if (report.result === 'not_home') {
        expect(report.failure).toMatchObject({
          response: { status: 422, body: { distance_m: 600 } },
        });
        // The entry must stay off the done list here: handleEnter stops the watch without a report
        // for an entry listed there.
        expect(await home.readDone()).toEqual([]);
      }
    },
  );
});
