// "I have reached home" by hand against the reference backend: the phone's own distance
// test, the server's refusal, and the arrival kept while offline and sent when back online.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ActiveState, Entry } from '../../core/records';
import { installSimPhone } from '../../platform/sim/install';
import type { SimPhone } from '../../platform/sim/phone';
import type { SimPlace } from '../../platform/sim/location';
import { createManualHost } from '../../platform/sim/testHost';
import {
  AT_GROUND,
  call,
  createTestServer,
  HOME,
  NIGHT_START,
  phoneOn,
  signUp,
  type TestServer,
} from '../../../server/testing';

const HOME_URL = '/vemora/app/home/';

/**
 * Moves a point north by m metres, taking 111195 m as one degree of latitude; longitude stays as
 * it is. For 1200 m the latitude grows by about 0.010792 degrees, and rounding to six decimals
 * costs less than 0.1 m.
 */
function northOf(from: { lat: number; lng: number }, m: number, accuracy: number): SimPlace {
  return { lat: Math.round((from.lat + m / 111195) * 1e6) / 1e6, lng: from.lng, accuracy };
}

function allowLocation(sim: SimPhone): void {
  sim.location.setForeground({ status: 'granted', canAskAgain: true, precise: true });
  sim.location.setBackground({ status: 'granted' });
}

describe('against the reference backend', () => {
  let server: TestServer;
  let sim: SimPhone;
  let entry: Entry;

  beforeEach(async () => {
    // The radius of the edge case: 300 m, under the 500 m floor of the home test.
    server = await createTestServer({ VEMORA_HOME_RADIUS_M: '300' });
    sim = await phoneOn(server, { clockHost: createManualHost(NIGHT_START) });
    sim.clock.pause();
    allowLocation(sim);
    // Modules imported dynamically from here on are evaluated afresh, so module-level state of an
    // earlier test cannot leak in. This is why the token store and manualHome are imported inside
    // the code and not at the top.
    vi.resetModules();
    const token = await signUp(server);
    const { visitorToken } = await import('../../core/visitorToken');
    await visitorToken.set(token);
    // The server creates the entry here, and its reply becomes the copy the tests hand to
    // reportManualHome.
    const reply = await call(
      server,
      'POST',
      '/checkin/',
      { venue_token: server.venue.token, ...AT_GROUND },
      token,
    );
    entry = reply.body.entry as unknown as Entry;
    expect(entry.home_radius_m).toBe(300);
  });
  afterEach(async () => {
    await server.close();
  });

  // Plays the part of the screen's refetch. getActive is imported at the call, so it comes from
  // the modules loaded after the reset and shares their token.
  const refetch = async (): Promise<ActiveState | undefined> => {
    const { getActive } = await import('../../core/endpoints');
    return getActive();
  };
  const homeRequests = () => sim.network.sent.filter((r) => r.url.endsWith(HOME_URL));
  // Reads the stored row itself, so a test can tell what the server recorded apart from what it
  // answered.
  const arrival = () =>
    server.ctx.db.get<{ reached_home_at: number | null; home_via: string | null }>(
      'SELECT reached_home_at, home_via FROM entries WHERE id = ?',
      [entry.id],
    );

  it('1.2 km from a home of radius 300 m with accuracy 20 m: too far by the phone, nothing sent', async () => {
    await sim.location.moveTo(northOf(HOME, 1200, 20));
    const { reportManualHome } = await import('./manualHome');
    const { kmText } = await import('../../location/geo');
    const outcome = await reportManualHome(entry, refetch);
    expect(outcome.kind).toBe('far');
    // Narrows the union for TypeScript; for another kind the null would fail the comparison below.
    const distance = outcome.kind === 'far' ? outcome.distanceM : null;
    expect(distance).toBeGreaterThan(545);
    expect(kmText(distance!)).toBe('1.2');
    expect(homeRequests()).toEqual([]);
    expect(sim.haptics.played).toContain('notification:warning');
    expect((await arrival())?.reached_home_at).toBeNull();
  });

  it('just inside the limit of 545 m: sent, and the server records the manual arrival', async () => {
    // 530 m is outside both the 300 m radius and the 500 m floor, so being sent proves that the
    // limit lies some way above the floor.
    await sim.location.moveTo(northOf(HOME, 530, 20));
    const { reportManualHome } = await import('./manualHome');
    const outcome = await reportManualHome(entry, refetch);
    expect(outcome).toMatchObject({ kind: 'sent', entry: { id: entry.id } });
    expect(outcome.kind === 'sent' && outcome.entry?.reached_home_at).toBeTruthy();
    expect(await arrival()).toMatchObject({ home_via: 'manual' });
    expect((await arrival())?.reached_home_at).toBe(NIGHT_START);
    expect(sim.haptics.played).toContain('notification:success');
  });

  // Both positions lie exactly on the home, so age alone decides: 61000 ms is just over the 60 s
  // limit and is not used, 30000 ms is within it and is sent.
  it.each([
    ['a last-known position older than 60 s', 61000, 'far'],
    ['a last-known position 30 s old', 30000, 'sent'],
  ])('no live position and %s', async (_, ageMs, kind) => {
    sim.location.loseSignal();
    sim.location.setLastKnown({ ...HOME, accuracy: 15, ageMs });
    const { reportManualHome } = await import('./manualHome');
    const outcome = await reportManualHome(entry, refetch);
    expect(outcome.kind).toBe(kind);
    if (kind === 'far') {
      // A null distance says that no usable position was found, as against a measured distance
      // that is too long.
      expect(outcome).toEqual({ kind: 'far', distanceM: null });
      expect(homeRequests()).toEqual([]);
    } else {
      expect(homeRequests()).toHaveLength(1);
    }
  });

  it('a stale copy of the entry passes the phone test; the server refuses with the distance', async () => {
    const here = northOf(HOME, 1200, 10);
    await sim.location.moveTo(here);
    // The home is moved to where the phone stands, so the phone measures 0 m and lets the report
    // through, while the server still holds the real home 1200 m away.
    const stale = { ...entry, home_lat: here.lat, home_lng: here.lng };
    const { reportManualHome } = await import('./manualHome');
    // A failing refetch leaves only the given copy to judge by, which is how the stale home gets
    // past the phone.
    const outcome = await reportManualHome(stale, () => Promise.reject(new Error('no answer')));
    expect(outcome.kind).toBe('not_home');
    const distance = outcome.kind === 'not_home' ? outcome.distanceM : null;
    expect(distance).toBeGreaterThan(1150);
    expect(distance).toBeLessThan(1250);
    expect(homeRequests()).toHaveLength(1);
    expect((await arrival())?.reached_home_at).toBeNull();
  });

  it('the server copy of the entry wins over the given one when the ids match', async () => {
    const here = northOf(HOME, 1200, 10);
    await sim.location.moveTo(here);
    const stale = { ...entry, home_lat: here.lat, home_lng: here.lng };
    const { reportManualHome } = await import('./manualHome');
    // The refetch succeeds here and returns the same id with the real home, so the phone measures
    // 1200 m and stops before any request.
    expect((await reportManualHome(stale, refetch)).kind).toBe('far');
    expect(homeRequests()).toEqual([]);
  });

  it('offline: queued with its position, then sent by the flush once back online', async () => {
    await sim.location.moveTo({ ...HOME, accuracy: 12 });
    sim.network.setMode({ kind: 'offline' });
    const { reportManualHome, manualHomeFeedback } = await import('./manualHome');
    const { translate } = await import('../../i18n/translate');
    const outcome = await reportManualHome(entry, refetch);
    expect(outcome).toEqual({ kind: 'queued' });
    expect(manualHomeFeedback(outcome, (key, params) => translate('en', key, params))).toEqual({
      tone: 'warn',
      text: 'Saved. It will be sent to police when you are online.',
      queued: true,
    });
    expect((await arrival())?.reached_home_at).toBeNull();
    const { readPending, flushPendingHome } = await import('../../trip/homeArrival');
    expect(await readPending()).toMatchObject([{ entry: entry.id, via: 'manual', lat: HOME.lat }]);

    sim.network.setMode({ kind: 'online' });
    // Five minutes pass before the flush, so the report reaches the server later than the press.
    // The test then asks only for some stored time and does not fix which moment it is.
    server.advance(5 * 60000);
    await flushPendingHome();
    expect(await readPending()).toEqual([]);
    expect(await arrival()).toMatchObject({ home_via: 'manual' });
    expect((await arrival())?.reached_home_at).not.toBeNull();
  });
});

describe('a refusal without a distance', () => {
  it('not_home with no distance_m gives no distance; any other refusal is told by apiError', async () => {
    const sim = installSimPhone({ clockHost: createManualHost(NIGHT_START) });
    sim.clock.pause();
    allowLocation(sim);
    await sim.location.moveTo({ ...HOME, accuracy: 10 });
    // The handler below reads this variable at each request, so assigning it again later changes
    // the answer without a new handler.
    let reply = { status: 422, body: { code: 'not_home', detail: 'Not home.' } };
    sim.network.serve((req) => (req.url.endsWith(HOME_URL) ? reply : undefined));
    vi.resetModules();
    const { visitorToken } = await import('../../core/visitorToken');
    await visitorToken.set('visitor-token');
    const { reportManualHome, manualHomeFeedback } = await import('./manualHome');
    const { translate } = await import('../../i18n/translate');
    const t = (key: Parameters<typeof translate>[1]) => translate('en', key);
    // The home is the phone's own position, so the distance test passes and the canned refusal is
    // reached.
    const given = {
      id: 3,
      date: '2026-10-05',
      entered_at: new Date(NIGHT_START).toISOString(),
      reached_home_at: null,
      status: 'on_way',
      home_lat: HOME.lat,
      home_lng: HOME.lng,
      home_radius_m: 150,
      venue: { name: 'Ground' },
    } as Entry;
    const none = () => Promise.resolve(undefined);
    expect(await reportManualHome(given, none)).toEqual({ kind: 'not_home', distanceM: null });

    // A code other than not_home ends as 'rejected', and the body's detail becomes the text shown.
    reply = { status: 404, body: { code: 'not_found', detail: 'No such entry.' } };
    const rejected = await reportManualHome(given, none);
    expect(rejected.kind).toBe('rejected');
    expect(manualHomeFeedback(rejected, t)).toEqual({ tone: 'error', text: 'No such entry.' });
    expect(sim.haptics.played).toContain('notification:error');
  });
});
