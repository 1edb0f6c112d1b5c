/*
 * Runs the session operations against a simulated phone and network, with a plain object standing
 * in for the React state. Each test starts from freshly loaded modules, a new query client and
 * empty flags. Most then put data on the phone, run an operation and compare what is left in
 * storage, notifications, geofences and cache, along with the requests sent. The push sync started
 * by sign-in is not awaited there, so tests that depend on it wait for its request or its stored
 * record.
 */
import type { QueryClient } from '@tanstack/react-query';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { simPhone } from '../platform/sim/install';
import type { FakeReply, SentRequest } from '../platform/sim/network';
import type { SessionFlags, SessionHost } from './session';

type Session = typeof import('./session');
type Token = (typeof import('../core/visitorToken'))['visitorToken'];

let session: Session;
let visitorToken: Token;
let gender: typeof import('../i18n/gender');
let client: QueryClient;
let flags: Partial<SessionFlags>;
let host: SessionHost;

const VISITOR = {
  full_name: 'Asha Patel',
  phone: '9810000001',
  age: 22,
  gender: 'female',
  emergency_name: 'Mina Patel',
  emergency_phone: '9999999999',
  has_home: true,
  home_lat: 22.33,
  home_lng: 73.2,
  home_address: 'Lake Road',
};

// Each case is a fresh process with the visitor's notifications allowed.
beforeEach(async () => {
  vi.resetModules();
  session = await import('./session');
  visitorToken = (await import('../core/visitorToken')).visitorToken;
  gender = await import('../i18n/gender');
  client = (await import('../core/queryClient')).createQueryClient();
  flags = {};
  // Updates are merged into the same flags object, so flags still equal to {} means that no
  // operation has called update with anything.
  host = { client, update: (next) => Object.assign(flags, next) };
  simPhone().notifications.setPermission({ granted: true, status: 'granted' });
});

/** Answers every call the session makes; `override` may answer one path differently. */
function serve(override: (req: SentRequest) => FakeReply | undefined = () => undefined) {
  // The override is asked first, and an undefined answer falls through to the defaults below.
  simPhone().network.serve((req) => {
    const special = override(req);
    if (special) return special;
    // Echoes a PATCH over the base record, so a body of { gender: 'other' } comes back as VISITOR
    // with gender 'other'.
    if (req.url === '/vemora/app/me/')
      return { status: 200, body: { ...VISITOR, ...(req.body as object) } };
    return { status: 200, body: { detail: 'ok' } };
  });
}

/**
 * The night is started under these names and looked for under the same ones afterwards, so they
 * must match the names the wipe stops.
 */
const TRIP_TASK = 'vemora-trip-tracker';
const HOME_TASK = 'vemora-home-geofence';
const VENUE_TASK = 'vemora-venue-geofence';
const REGION = {
  latitude: 22.33,
  longitude: 73.2,
  radius: 120,
  notifyOnEnter: true,
  notifyOnExit: false,
};

/** A night under way as the phone holds it: the tracker, both geofences and their records. */
async function nightUnderWay() {
  const sim = simPhone();
  sim.location.setForeground({ status: 'granted', precise: true });
  sim.location.setBackground({ status: 'granted' });
  const { location } = sim;
  const { locationTaskOptions } = await import('../trip/tripStart');
  await location.startLocationUpdates(TRIP_TASK, await locationTaskOptions());
  await location.startGeofencing(HOME_TASK, [{ ...REGION, identifier: 'home-12' }]);
  await location.startGeofencing(VENUE_TASK, [{ ...REGION, identifier: 'venue-garba' }]);
  const records: Record<string, unknown> = {
    'vemora.trip': { entryId: 12, startedAt: 1, milestone: 'venue' },
    'vemora.trip.share': { entryId: 12, last: null },
    'vemora.geofence.arm': { entryId: 12, lat: 22.33, lng: 73.2, radius: 120, at: 1 },
    'vemora.geofence.done': [11],
    'vemora.home.pending': [{ entry: 11, via: 'manual', at: 1 }],
    'vemora.autoentry.tonight': { night: '2026-10-05', entered: ['garba'], declined: [] },
    'vemora.autoentry.last': { entryId: 12, token: 'garba', venue: 'Garba', at: 1 },
    'vemora.autoentry.attempts': { garba: 1 },
    'vemora.autoentry.home': { lat: 22.33, lng: 73.2, radius: 120 },
    'vemora.autoentry.venues': { at: 1, venues: [] },
    'vemora.autoentry.armed': '[]',
  };
  for (const [key, value] of Object.entries(records)) {
    // Strings are written as they stand. Encoding '[]' once more would store a quoted string where
    // the record should be a list.
    await sim.kv.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
  }
}

/** Her notices in the tray and the schedule, beside the phone's own update notice. */
async function noticesShown() {
  const { notifications, clock } = simPhone();
  const content = {
    title: 'Vemora',
    body: 'b',
    data: { kind: 'trip' },
    channelId: 'default',
    sticky: false,
    autoDismiss: true,
    sound: false,
    priority: 'default',
    interruptionLevel: 'active',
  } as const;
  await notifications.present('vemora-trip', content);
  // This one must survive the wipe. It differs from the trip notice in identifier and kind, which
  // shows that the tray is cleared selectively.
  await notifications.present('vemora-app-update', { ...content, data: { kind: 'app-update' } });
  await notifications.deliverPush({ title: 'Police have your SOS', data: { kind: 'sos_ack' } });
  // An hour ahead of the simulated clock, so the reminder is still waiting in the schedule when
  // the session ends.
  await notifications.schedule('vemora-trip-overdue', content, clock.now() + 3600000);
}

/**
 * Comparing the whole tray checks both sides at once: the trip notice and the delivered push are
 * gone, and the update notice is still there.
 */
function expectNoticesGone() {
  const { notifications } = simPhone();
  expect(notifications.tray().map((n) => n.identifier)).toEqual(['vemora-app-update']);
  expect(notifications.scheduled()).toEqual([]);
}

function expectNightGone() {
  const sim = simPhone();
  expect(sim.location.updatesFor(TRIP_TASK)).toBeUndefined();
  expect(sim.location.regionsFor(HOME_TASK)).toBeUndefined();
  expect(sim.location.regionsFor(VENUE_TASK)).toBeUndefined();
}

const calls = (method: string, url: string) =>
  simPhone().network.sent.filter((req) => req.method === method && req.url === url);

/**
 * Gives work that was started but not awaited a turn to send its request, then waits for the
 * network to go quiet.
 */
async function settle() {
  await new Promise((resolve) => setTimeout(resolve, 0));
  await simPhone().network.idle();
}

describe('signIn', () => {
  // justRegistered is the opposite of hasHome: with a home saved it is false, without one it is
  // true. setupDue is true either way.
  it.each([
    [true, false],
    [false, true],
  ])(
    'with hasHome %s: signed in, justRegistered %s, setup due, and the token sent at once',
    async (hasHome, justRegistered) => {
      serve();
      await session.signIn(host, 'token-b', { hasHome, gender: 'female' });
      expect(flags).toEqual({ signedIn: true, justRegistered, setupDue: true });
      expect(await simPhone().secure.getItem('vemora_visitor_token')).toBe('token-b');
      expect(gender.currentGender()).toBe('female');
      // The sync works out the phone's token first (a digest that takes real time).
      await vi.waitFor(() => expect(calls('POST', '/vemora/app/push-token/')).toHaveLength(1));
      await settle();
      // Counted again after settling, because waitFor stops at the first request and would miss a
      // second one sent later.
      expect(calls('POST', '/vemora/app/push-token/')).toHaveLength(1);
    },
  );

  it('leaves nothing of the previous visitor: trip, geofences, gender, prompt flag, cache', async () => {
    // The server refuses the push token here, so the 'vemora.push.sent' key expected at the end is
    // not owed to a successful send.
    serve((req) => (req.url === '/vemora/app/push-token/' ? { status: 503, body: {} } : undefined));
    const sim = simPhone();
    await nightUnderWay();
    await gender.setLocalGender('male');
    await sim.kv.setItem('vemora.genderPromptDismissed', '1');
    await sim.kv.setItem('vemora.push.sent', JSON.stringify({ fp: 'abc', at: 1 }));
    await sim.kv.setItem('vemora.lang', 'gu');
    client.setQueryData(['vemora', 'me'], { ...VISITOR, full_name: 'Earlier visitor' });
    // With an empty gender signIn clears the old one and sets nothing in its place, so the earlier
    // 'male' would show if the clearing were skipped.
    await session.signIn(host, 'token-b', { hasHome: true, gender: '' });
    expect(gender.currentGender()).toBe('');
    expectNightGone();
    // The sent push token is left for the sync that follows to replace.
    expect(Object.keys(sim.kv.dump()).sort()).toEqual(['vemora.lang', 'vemora.push.sent']);
    expect(client.getQueryCache().getAll()).toEqual([]);
  });

  // Storing the token comes before the host is touched, so the failure leaves the flags as they
  // were and the caller gets the error.
  it('fails, still signed out, when the token cannot be stored', async () => {
    serve();
    simPhone().faults.fail('secure.setItem');
    await expect(session.signIn(host, 'token-b', { hasHome: true, gender: '' })).rejects.toThrow();
    expect(flags).toEqual({});
  });
});

describe('signOut', () => {
  async function signedInAndSynced() {
    serve();
    await session.signIn(host, 'token-a', { hasHome: true, gender: 'female' });
    // signIn does not wait for the push sync. Without this wait the sign-out under test could
    // overlap a send still in progress.
    await vi.waitFor(() => expect(simPhone().kv.dump()).toHaveProperty('vemora.push.sent'));
  }

  it('withdraws the push token, logs out, clears the token and wipes, keeping the language', async () => {
    await signedInAndSynced();
    const sim = simPhone();
    await sim.kv.setItem('vemora.lang', 'gu');
    await noticesShown();
    await session.signOut(host);
    expectNoticesGone();
    const order = sim.network.sent.map((req) => `${req.method} ${req.url}`);
    // Both requests go out before the token is cleared, and the push token is withdrawn before the
    // logout. Earlier sign-in traffic is cut off by taking the last two.
    expect(order.slice(-2)).toEqual(['DELETE /vemora/app/push-token/', 'POST /vemora/app/logout/']);
    expect(await sim.secure.getItem('vemora_visitor_token')).toBeNull();
    // Asked of the module as well as of secure storage, so a token still remembered in memory
    // would be caught.
    expect(await visitorToken.get()).toBeNull();
    expect(flags).toEqual({ signedIn: false, justRegistered: false, setupDue: false });
    expect(sim.kv.dump()).toEqual({ 'vemora.lang': 'gu' });
    expect(gender.currentGender()).toBe('');
  });

  it('still cancels her reminder when the tray cannot be read', async () => {
    await signedInAndSynced();
    const sim = simPhone();
    await noticesShown();
    // Reading the tray and cancelling the schedule must not depend on each other: the failed read
    // may leave notices in the tray, but the reminder still has to go.
    sim.faults.fail('notifications.presented');
    await session.signOut(host);
    expect(flags.signedIn).toBe(false);
    expect(sim.notifications.scheduled()).toEqual([]);
  });

  it('signs out locally all the same while offline', async () => {
    await signedInAndSynced();
    const sim = simPhone();
    // signOut catches a failed logout, but it awaits clearPushToken outside that try, so this case
    // also needs the withdrawal to resolve while offline.
    sim.network.setMode({ kind: 'offline' });
    await session.signOut(host);
    expect(flags.signedIn).toBe(false);
    expect(await sim.secure.getItem('vemora_visitor_token')).toBeNull();
    expect(sim.kv.dump()).toEqual({});
  });
});

describe('a 401 while signed in', () => {
  it('clears the token and wipes every local record but the language, the server not told', async () => {
    // Connects the handler as the provider does. The import has to follow the module reset, so
    // that the handler lands in the copy of http that the endpoints use.
    await import('../core/http').then(({ setUnauthorizedHandler }) =>
      setUnauthorizedHandler(() => session.resetSession(host)),
    );
    serve((req) => (req.url === '/vemora/app/active/' ? { status: 401, body: {} } : undefined));
    await session.signIn(host, 'token-a', { hasHome: true, gender: 'male' });
    // Waits for the sync to finish, since a record written after the wipe would spoil the storage
    // comparison below.
    await vi.waitFor(() => expect(simPhone().kv.dump()).toHaveProperty('vemora.push.sent'));
    const sim = simPhone();
    await nightUnderWay();
    await noticesShown();
    await sim.kv.setItem('vemora.genderPromptDismissed', '1');
    await sim.kv.setItem('vemora.lang', 'gu');
    const { getActive } = await import('../core/endpoints');
    // The caller still receives the 401 even though the handler deals with it. The wipe may be
    // running at that point, hence the settle that follows.
    await expect(getActive()).rejects.toMatchObject({ response: { status: 401 } });
    await settle();
    expect(flags.signedIn).toBe(false);
    expect(await sim.secure.getItem('vemora_visitor_token')).toBeNull();
    expect(sim.kv.dump()).toEqual({ 'vemora.lang': 'gu' });
    expectNightGone();
    expectNoticesGone();
    expect(gender.currentGender()).toBe('');
    // resetSession works on the phone alone, unlike signOut, which makes both of these calls
    // first.
    expect(calls('DELETE', '/vemora/app/push-token/')).toEqual([]);
    expect(calls('POST', '/vemora/app/logout/')).toEqual([]);
  });
});

describe('saveGender', () => {
  it('saves on the server, then locally, writes the reply into the cache and marks active stale', async () => {
    serve();
    client.setQueryData(['vemora', 'active'], { visitor: VISITOR, active: null, recent: [] });
    await session.saveGender(client, 'other');
    expect(calls('PATCH', '/vemora/app/me/')[0]!.body).toEqual({ gender: 'other' });
    expect(gender.currentGender()).toBe('other');
    expect(client.getQueryData(['vemora', 'me'])).toMatchObject({ gender: 'other' });
    // No observer is mounted on the active query, so invalidating it does not refetch and the mark
    // is still there to be read.
    expect(client.getQueryState(['vemora', 'active'])?.isInvalidated).toBe(true);
  });

  // The server is asked before anything local changes, so a rejected PATCH leaves 'female' in
  // place.
  it('passes a server failure on and leaves the local gender', async () => {
    serve((req) =>
      req.method === 'PATCH' ? { status: 400, body: { gender: ['bad'] } } : undefined,
    );
    await gender.setLocalGender('female');
    await expect(session.saveGender(client, 'male')).rejects.toMatchObject({
      response: { status: 400 },
    });
    expect(gender.currentGender()).toBe('female');
  });
});
