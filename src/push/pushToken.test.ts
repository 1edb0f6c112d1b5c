/*
 * Drives the push-token sync against a simulated phone and network under fake timers, and judges
 * it by the requests that were sent and the record left in storage. A case first sets up a
 * visitor, the permission and a server answer, then calls the sync or triggers it through a
 * language, permission or token event. Time moves only when a case moves it, so limits are checked
 * to the millisecond. The module keeps its queue, back-off and listeners in module variables, so
 * the setup loads it anew before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gu } from '../i18n/gu';
import { simPhone } from '../platform/sim/install';
import type { SentRequest } from '../platform/sim/network';
import { tokenFingerprint } from './fingerprint';

/**
 * These are type-only imports: they load nothing, so the modules first run in the setup below,
 * after the registry was reset.
 */
type Push = typeof import('./pushToken');
type Token = (typeof import('../core/visitorToken'))['visitorToken'];

const START = new Date(2026, 9, 5, 21, 0).getTime();
const MIN = 60_000;
const HOUR = 60 * MIN;
const PATH = '/vemora/app/push-token/';

let push: Push;
let visitorToken: Token;
let i18n: typeof import('../i18n');
let deviceToken: string;

// Each case is a fresh process: the module state of the sync starts anew.
beforeEach(async () => {
  vi.useFakeTimers({ now: START });
  // The reset must come before the imports. The three modules loaded after it then share one
  // registry, so the visitor token and language set here are the ones the sync reads.
  vi.resetModules();
  push = await import('./pushToken');
  visitorToken = (await import('../core/visitorToken')).visitorToken;
  i18n = await import('../i18n');
  deviceToken = await simPhone().pushToken.getDeviceToken();
});

afterEach(() => {
  vi.useRealTimers();
});

/** The server answers the push-token calls with `status`. */
function serve(status = 200) {
  // Only the address is compared, so a DELETE to the same path gets this answer too.
  simPhone().network.serve((req) =>
    req.url === PATH ? { status, body: { detail: 'Push token saved.' } } : undefined,
  );
}

/**
 * Meets the conditions a sync checks: a visitor token, the permission and a server that accepts.
 * It sends nothing by itself.
 */
async function signedIn(visitor = 'visitor-a') {
  await visitorToken.set(visitor);
  simPhone().notifications.setPermission({ granted: true, status: 'granted' });
  serve();
}

/**
 * Counts attempts, not successes: a request the server refused is in the list as well.
 */
const posts = (): SentRequest[] =>
  simPhone().network.sent.filter((req) => req.method === 'POST' && req.url === PATH);

/**
 * Reads the raw stored text instead of asking the module, so a case sees what would outlast the
 * process.
 */
function sentRecord(): unknown {
  const text = simPhone().kv.dump()['vemora.push.sent'];
  return text === undefined ? undefined : JSON.parse(text);
}

/** Lets the queue and the requests it started run without moving the clock. */
async function settle() {
  // The first pass runs queued work up to its request, the wait lets the network answer, and the
  // second pass runs what follows the answer, such as writing the sent record.
  await vi.advanceTimersByTimeAsync(0);
  await simPhone().network.idle();
  await vi.advanceTimersByTimeAsync(0);
}

describe('syncPushToken: what it sends', () => {
  it('sends the token with the visitor token and records what the server accepted', async () => {
    await signedIn();
    await push.syncPushToken({ force: true });
    expect(posts()).toHaveLength(1);
    expect(posts()[0]).toMatchObject({
      body: { token: deviceToken, platform: 'android', lang: 'en' },
      headers: { Authorization: 'Visitor visitor-a' },
    });
    expect(sentRecord()).toEqual({
      token: deviceToken,
      lang: 'en',
      at: START,
      who: tokenFingerprint('visitor-a'),
    });
    // The record names the visitor only by fingerprint, so the visitor token must not turn up
    // anywhere in this storage.
    expect(JSON.stringify(simPhone().kv.dump())).not.toContain('visitor-a');
  });

  it.each([
    ['signed out', false, true],
    ['notifications not allowed', true, false],
  ])('sends nothing and asks for no token when %s', async (_label, withToken, allowed) => {
    // The server would accept a send here, so an empty list shows that the sync itself stopped.
    // Both checks come before the device token is requested.
    serve();
    if (withToken) await visitorToken.set('visitor-a');
    simPhone().notifications.setPermission(
      allowed ? { granted: true, status: 'granted' } : { granted: false, status: 'denied' },
    );
    const asked = vi.spyOn(simPhone().pushToken, 'getDeviceToken');
    await push.syncPushToken({ force: true });
    expect(posts()).toEqual([]);
    expect(asked).not.toHaveBeenCalled();
    expect(sentRecord()).toBeUndefined();
  });

  it('makes one run of two plain syncs in quick succession', async () => {
    await signedIn();
    const first = push.syncPushToken();
    const second = push.syncPushToken();
    // The pending run is stored before the first call returns, so the second call gets the very
    // same promise.
    expect(second).toBe(first);
    await Promise.all([first, second]);
    expect(posts()).toHaveLength(1);
    // Once that run is over a new plain sync runs again (and finds the token sent).
    const third = push.syncPushToken();
    // The shared run is cleared before its promise settles, so this call starts a new one. It
    // finds the same token, language and visitor at age 0 and sends nothing.
    expect(third).not.toBe(first);
    await third;
    expect(posts()).toHaveLength(1);
  });

  it('queues a forced sync behind a plain one instead of sharing it', async () => {
    await signedIn();
    const plain = push.syncPushToken();
    const forced = push.syncPushToken({ force: true });
    expect(forced).not.toBe(plain);
    await Promise.all([plain, forced]);
    // The plain run sends and records first; the forced one skips the comparison with that record
    // and sends again.
    expect(posts()).toHaveLength(2);
  });

  it('sends an unchanged token again after 24 hours, not after 23', async () => {
    const sim = simPhone();
    await signedIn();
    await push.syncPushToken({ force: true });
    sim.clock.set(START + 23 * HOUR);
    await push.syncPushToken();
    expect(posts()).toHaveLength(1);
    // The age is now exactly 86400000 ms, which no longer counts as below the resend limit. At 23
    // hours it was still below.
    sim.clock.set(START + 24 * HOUR);
    await push.syncPushToken();
    expect(posts()).toHaveLength(2);
    expect(sentRecord()).toMatchObject({ at: START + 24 * HOUR });
  });

  it('sends at once when the recorded send lies in the future (clock set back)', async () => {
    const sim = simPhone();
    await signedIn();
    await push.syncPushToken({ force: true });
    // The recorded send now has an age of minus one hour. A negative age never counts as recent;
    // otherwise a clock set back would silence the sync until it caught up.
    sim.clock.set(START - HOUR);
    await push.syncPushToken();
    expect(posts()).toHaveLength(2);
  });

  it('sends within 24 hours for another visitor on the same phone', async () => {
    await signedIn('visitor-a');
    await push.syncPushToken({ force: true });
    simPhone().clock.set(START + HOUR);
    // Token and language are unchanged and the record is one hour old, so only the differing
    // fingerprint causes this send.
    await visitorToken.set('visitor-b');
    await push.syncPushToken();
    expect(posts()).toHaveLength(2);
    expect(posts()[1]!.headers.Authorization).toBe('Visitor visitor-b');
    expect(sentRecord()).toMatchObject({ who: tokenFingerprint('visitor-b') });
  });

  it('renames the channels and sends again with lang "gu" at once when the language changes', async () => {
    const sim = simPhone();
    await signedIn();
    await push.syncPushToken({ force: true });
    // The language listener starts a forced sync that nobody here can await, hence the settling.
    // The channels keep their ids and get new names, because they were last created in English.
    i18n.setLang('gu');
    await settle();
    expect(posts().map((req) => (req.body as { lang: string }).lang)).toEqual(['en', 'gu']);
    expect(sim.notifications.channels.get('default')?.name).toBe(gu.pushChannelDefault);
    expect(sim.notifications.channels.get('important')?.name).toBe(gu.pushChannelImportant);
    expect(sentRecord()).toMatchObject({ lang: 'gu' });
    // A later plain sync finds the Gujarati send recorded.
    await push.syncPushToken();
    expect(posts()).toHaveLength(2);
  });

  it('sends when the app is granted notifications', async () => {
    const sim = simPhone();
    await visitorToken.set('visitor-a');
    serve();
    sim.notifications.answerPermissionDialog('grant');
    // Imported only now so that it comes from the same registry as the sync, whose listener was
    // registered with that instance. No sync is called in this case; the grant alone starts it.
    const { requestNotificationPermission } =
      await import('../notifications/notificationPermission');
    expect(await requestNotificationPermission()).toBe(true);
    await settle();
    expect(posts()).toHaveLength(1);
  });

  it('sends a new token from the phone, not an empty one, and only while signed in', async () => {
    const sim = simPhone();
    await signedIn();
    await push.syncPushToken({ force: true });
    // The first sync registered the listener for new tokens. The record still holds the old token,
    // so the unforced send does not take the new one as already sent.
    const next = sim.pushToken.rotate();
    await settle();
    expect(posts().map((req) => (req.body as { token: string }).token)).toEqual([
      deviceToken,
      next,
    ]);
    // An empty token is dropped before it reaches the queue. After the sign-out below, a real one
    // is queued but stops at the missing visitor token.
    sim.pushToken.rotate('');
    await settle();
    expect(posts()).toHaveLength(2);
    await visitorToken.clear();
    sim.pushToken.rotate();
    await settle();
    expect(posts()).toHaveLength(2);
  });
});

describe('syncPushToken: failures and back-off', () => {
  it('ends a token request after 15000 ms and holds plain syncs back for 10 minutes', async () => {
    const sim = simPhone();
    await signedIn();
    // The token request stays open, so only the sync's own timer can end the run.
    sim.pushToken.setHanging(true);
    let done = false;
    const run = push.syncPushToken().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(posts()).toEqual([]);

    sim.pushToken.setHanging(false);
    // The failure was noted when the limit ran out, 15000 ms after the start, and the ten minutes
    // count from there. One millisecond short, the sync is still held back; at exactly 600000 ms
    // it goes through.
    await vi.advanceTimersByTimeAsync(10 * MIN - 1);
    await push.syncPushToken();
    expect(posts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await push.syncPushToken();
    expect(posts()).toHaveLength(1);
  });

  it.each([
    ['the phone has no token', () => simPhone().faults.fail('pushToken.get', 1)],
    ['the server refuses', () => serve(500)],
    ['the phone is offline', () => simPhone().network.setMode({ kind: 'offline' })],
  ])('backs off plain syncs but not forced ones when %s', async (_label, breakIt) => {
    const sim = simPhone();
    await signedIn();
    breakIt();
    await push.syncPushToken();
    // The number differs by case: without a token no request is made, while a refusal comes after
    // one. Later counts are therefore relative to it.
    const tries = posts().length;
    expect(sentRecord()).toBeUndefined();

    sim.network.setMode({ kind: 'online' });
    serve();
    // Nine of the ten minutes have passed and the cause is gone, so only the back-off can stop the
    // plain sync.
    await vi.advanceTimersByTimeAsync(9 * MIN);
    await push.syncPushToken();
    expect(posts()).toHaveLength(tries);
    await push.syncPushToken({ force: true });
    expect(posts()).toHaveLength(tries + 1);
    expect(sentRecord()).toMatchObject({ token: deviceToken });
  });

  it('treats an empty token from the phone as a failure', async () => {
    const sim = simPhone();
    await signedIn();
    sim.pushToken.rotate('');
    await push.syncPushToken();
    expect(posts()).toEqual([]);
    // Spied on only after the failed run, so the count covers the two later syncs. The plain one
    // stops before asking; the forced one asks once, gets the empty token again and sends nothing.
    const asked = vi.spyOn(sim.pushToken, 'getDeviceToken');
    await vi.advanceTimersByTimeAsync(5 * MIN);
    await push.syncPushToken();
    expect(asked).not.toHaveBeenCalled();
    await push.syncPushToken({ force: true });
    expect(asked).toHaveBeenCalledTimes(1);
    expect(posts()).toEqual([]);
  });

  it('leaves the sent record as it was when a send fails', async () => {
    await signedIn();
    await push.syncPushToken({ force: true });
    const before = sentRecord();
    simPhone().clock.set(START + HOUR);
    serve(503);
    await push.syncPushToken({ force: true });
    expect(posts()).toHaveLength(2);
    // The second request shows that the send was tried. A refused send returns before the write,
    // so the record still carries the first send's time.
    expect(sentRecord()).toEqual(before);
  });
});

describe('forgetting and withdrawing the token', () => {
  it('keeps no sent record of a send that a sign-out overtook, so the next sync sends again', async () => {
    const sim = simPhone();
    await signedIn();
    // The answer takes 3000 ms: at 1000 ms the request is out and unanswered, and the forget
    // happens in that gap. The send had noted the forget counter beforehand, finds it raised on
    // return and skips the write.
    sim.network.setMode({ kind: 'slow', delayMs: 3000 });
    const run = push.syncPushToken({ force: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(posts()).toHaveLength(1);
    await push.forgetPushToken();
    await vi.advanceTimersByTimeAsync(2000);
    await run;
    expect(sentRecord()).toBeUndefined();

    sim.network.setMode({ kind: 'online' });
    await push.syncPushToken();
    expect(posts()).toHaveLength(2);
    expect(sentRecord()).toMatchObject({ token: deviceToken });
  });

  it('withdraws a sent token from the server within 4000 ms, then forgets it', async () => {
    await signedIn();
    await push.syncPushToken({ force: true });
    // The record is read before it is removed, since it decides whether the server must be told.
    // Forgetting first would leave the token registered there.
    await push.clearPushToken();
    const deletes = simPhone().network.sent.filter((req) => req.method === 'DELETE');
    expect(deletes).toMatchObject([{ url: PATH, timeout: 4000 }]);
    expect(sentRecord()).toBeUndefined();
  });

  it.each([
    ['nothing was sent', false, true],
    ['no visitor token is stored', true, false],
  ])('asks the server nothing when %s, and forgets all the same', async (_l, sent, token) => {
    await signedIn();
    if (sent) await push.syncPushToken({ force: true });
    // Here a record exists but the request could not be made in the visitor's name, so only the
    // local part happens.
    if (!token) await visitorToken.clear();
    await push.clearPushToken();
    expect(simPhone().network.sent.filter((req) => req.method === 'DELETE')).toEqual([]);
    expect(sentRecord()).toBeUndefined();
  });

  it('forgets the token when the server cannot be reached, and does not wait past 4000 ms', async () => {
    const sim = simPhone();
    await signedIn();
    await push.syncPushToken({ force: true });
    // The network never answers, so the request's own limit ends the wait. That failure is
    // swallowed and the record is removed regardless.
    sim.network.setMode({ kind: 'hang' });
    let done = false;
    const run = push.clearPushToken().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(3999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(sentRecord()).toBeUndefined();
  });

  it('lets the next visitor sync at once after a reset, though the last one failed', async () => {
    const { resetVisitorState } = await import('../core/visitorReset');
    await signedIn('visitor-a');
    serve(500);
    await push.syncPushToken();
    await visitorToken.clear();
    // The failed send of the first visitor would hold plain syncs back for ten minutes. The reset
    // sets the failure time to zero, so the second visitor's plain sync sends without the clock
    // moving.
    resetVisitorState();
    await signedIn('visitor-b');
    await push.syncPushToken();
    expect(posts()).toHaveLength(2);
    expect(sentRecord()).toMatchObject({ who: tokenFingerprint('visitor-b') });
  });
});
