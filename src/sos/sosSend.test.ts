/*
 * Raises SOSes through `sendSos` on the simulated phone and checks both ends: the request the
 * server received and the result the caller gets. The first group follows the position from a
 * fresh fix to the last known one and then to none, where an SOS must go out even with an empty
 * body. The second group covers how replies and failures are read, and which failures leave the
 * SOS waiting on the phone. Cases that measure a wait switch to fake timers before calling
 * `sendSos`, since its time limits must be set on them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '../platform/sim/network';
import { simPhone } from '../platform/sim/install';
import type { SimPlace } from '../platform/sim/location';
import { sendSos } from './sosSend';

const GARBA: SimPlace = { lat: 22.3071588, lng: 73.1812187, accuracy: 14.6 };
/**
 * What `GARBA` becomes when sent: coordinates rounded to six decimals (22.3071588 to 22.307159)
 * and accuracy to a whole metre (14.6 to 15).
 */
const GARBA_FIX = { lat: 22.307159, lng: 73.181219, accuracy: 15 };
const MIN = 60000;

/** Answers the SOS endpoint with `reply` and returns what it received. */
function server(reply: FakeReply = { status: 201, body: { id: 41, detail: 'Help is coming.' } }) {
  const sim = simPhone();
  sim.network.serve(() => reply);
  // The filter runs each time the returned function is called, so a case can look before and after
  // the send. Matching the URL keeps other requests out of the count.
  return () => sim.network.sent.filter((req) => req.url === '/vemora/app/sos/');
}

/**
 * With null, permission is granted but no current place is set, which leaves the case to arrange
 * the last known position itself.
 */
async function grantedAt(place: SimPlace | null) {
  const { location } = simPhone();
  location.setForeground({ status: 'granted' });
  if (place) await location.moveTo(place);
}

const liveRequests = () =>
  simPhone().location.calls.filter((call) => call.op === 'getCurrentPosition');

// Restored here and not in the cases, so that a failed expectation cannot leave fake timers on for
// the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('sendSos: the position it sends', () => {
  it('raises with the fresh position, rounded, as a POST within 12 s', async () => {
    const sent = server();
    await grantedAt(GARBA);
    const result = await sendSos();
    expect(sent()).toHaveLength(1);
    expect(sent()[0]).toMatchObject({ method: 'POST', body: GARBA_FIX, timeout: 12000 });
    expect(result).toMatchObject({ ok: true, fix: GARBA_FIX });
    // The settings dialog is ruled out in the request itself, so a raise does not stop to wait for
    // an answer from her.
    expect(liveRequests()[0]!.args).toEqual([{ accuracy: 'high', mayShowSettingsDialog: false }]);
  });

  it.each<[string, number | null]>([
    ['above 5000 m', 5001],
    ['not given', null],
  ])('leaves accuracy out when it is %s', async (_label, accuracy) => {
    const sent = server();
    await grantedAt({ lat: 12.5, lng: 77, accuracy });
    await sendSos();
    // The position itself still goes out; an accuracy that is too coarse or missing costs just
    // that one field.
    expect(sent()[0]!.body).toEqual({ lat: 12.5, lng: 77 });
  });

  it('without permission asks nothing, sends {} and is still raised', async () => {
    const sent = server();
    const { location } = simPhone();
    location.setForeground({ status: 'undetermined', canAskAgain: true });
    location.setLastKnown({ lat: 12.5, lng: 77 });
    const result = await sendSos();
    expect(location.dialogs).toEqual([]);
    expect(liveRequests()).toEqual([]);
    // A last known position is there, yet without permission it is not used: the body is empty and
    // the SOS is raised all the same.
    expect(sent()[0]!.body).toEqual({});
    expect(result).toMatchObject({ ok: true, id: 41, fix: null });
  });

  it('with location switched off shows no dialog and uses a last-known position up to 10 minutes old', async () => {
    const sent = server();
    await grantedAt(null);
    const { location } = simPhone();
    location.setServices(false);
    location.setLastKnown({ ...GARBA, ageMs: 9 * MIN });
    await sendSos();
    expect(location.dialogs).toEqual([]);
    expect(sent()[0]!.body).toEqual(GARBA_FIX);
  });

  it('stops waiting for a hanging position at 6 s and falls back to the last known one', async () => {
    vi.useFakeTimers();
    const sent = server();
    await grantedAt(null);
    const { location } = simPhone();
    location.setLastKnown({ ...GARBA, ageMs: 9 * MIN });
    location.hang('getCurrentPosition');
    let done = false;
    const pending = sendSos().then((result) => {
      done = true;
      return result;
    });
    // One millisecond short of the limit nothing has been sent; the next one ends the wait and
    // brings in the last known position.
    await vi.advanceTimersByTimeAsync(5999);
    expect(done).toBe(false);
    expect(sent()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toMatchObject({ ok: true, fix: GARBA_FIX });
    expect(sent()[0]!.body).toEqual(GARBA_FIX);
  });

  it('honours fixTimeoutMs and sends {} when no last-known position is recent enough', async () => {
    vi.useFakeTimers();
    const sent = server();
    await grantedAt(null);
    const { location } = simPhone();
    // One minute past the 10-minute limit, so after the shortened 2 s wait there is no position
    // left to send.
    location.setLastKnown({ ...GARBA, ageMs: 11 * MIN });
    location.hang('getCurrentPosition');
    const pending = sendSos({ fixTimeoutMs: 2000 });
    await vi.advanceTimersByTimeAsync(2000);
    await expect(pending).resolves.toMatchObject({ ok: true, fix: null });
    expect(sent()[0]!.body).toEqual({});
  });

  it.each<[string, number, unknown]>([
    ['9 minutes old', 9 * MIN, GARBA_FIX],
    ['11 minutes old', 11 * MIN, {}],
  ])(
    'lastKnownOnly with a last-known position %s never asks for a fresh one',
    async (_label, ageMs, body) => {
      const sent = server();
      // The current place differs from `GARBA` on purpose: a fresh fix would show up in the body
      // as 1 and 2.
      await grantedAt({ lat: 1, lng: 2 });
      simPhone().location.setLastKnown({ ...GARBA, ageMs });
      await sendSos({ lastKnownOnly: true });
      expect(liveRequests()).toEqual([]);
      expect(sent()[0]!.body).toEqual(body);
    },
  );

  it('raises without a position when the location service never answers, 6 s + 3 s on', async () => {
    vi.useFakeTimers();
    const sent = server();
    await grantedAt(GARBA);
    simPhone().location.hang('getCurrentPosition');
    simPhone().location.hang('getLastKnownPosition');
    const pending = sendSos();
    // The two waits run one after the other, 6000 ms for the fresh fix and 3000 ms for the last
    // known one, so the request leaves at 9000 ms.
    await vi.advanceTimersByTimeAsync(8999);
    expect(sent()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toMatchObject({ ok: true, fix: null });
    expect(sent()[0]!.body).toEqual({});
  });

  it('raises without a position when the location service itself fails', async () => {
    const sent = server();
    await grantedAt(GARBA);
    simPhone().faults.fail('location.getForegroundPermission');
    simPhone().faults.fail('location.getLastKnownPosition');
    await expect(sendSos()).resolves.toMatchObject({ ok: true, fix: null });
    await expect(sendSos({ lastKnownOnly: true })).resolves.toMatchObject({ ok: true, fix: null });
    // Both ways in are covered, the normal one and `lastKnownOnly`: a location error costs the
    // position and never the SOS.
    expect(sent().map((req) => req.body)).toEqual([{}, {}]);
  });
});

describe('sendSos: the result', () => {
  // The answer takes 3 s, so `at` is 22:15:03 and not the 22:15:00 of the call. The countdown
  // screen passes this time on as `raisedAt`, from which the cancel window is judged.
  it('keeps the phone clock at the moment the answer arrived', async () => {
    vi.useFakeTimers({ now: new Date('2025-10-02T22:15:00+05:30') });
    const sim = simPhone();
    sim.network.setMode({ kind: 'slow', delayMs: 3000 });
    sim.network.serve(() => ({ status: 201, body: { id: 41, detail: 'Help is coming.' } }));
    const pending = sendSos({ lastKnownOnly: true });
    await vi.advanceTimersByTimeAsync(3000);
    await expect(pending).resolves.toEqual({
      ok: true,
      id: 41,
      detail: 'Help is coming.',
      fix: null,
      at: new Date('2025-10-02T22:15:03+05:30').getTime(),
    });
  });

  // Once the reply is a JSON object the SOS counts as raised, whatever its fields hold. An id that
  // is not a finite number, or a detail that is empty or not text, becomes null instead of turning
  // the raise into a failure.
  it.each<[string, unknown, number | null, string | null]>([
    ['id and detail', { id: 41, detail: 'Help is coming.' }, 41, 'Help is coming.'],
    ['no id', { detail: 'Help is coming.' }, null, 'Help is coming.'],
    ['an id given as text', { id: '41', detail: 'x' }, null, 'x'],
    ['an id that is not finite', { id: Number.POSITIVE_INFINITY }, null, null],
    ['an empty detail', { id: 41, detail: '' }, 41, null],
    ['a detail that is not text', { id: 41, detail: { text: 'x' } }, 41, null],
  ])('a success reply with %s', async (_label, body, id, detail) => {
    server({ status: 200, body });
    const result = await sendSos({ lastKnownOnly: true });
    expect(result).toMatchObject({ ok: true, id, detail });
  });

  // Something between her and the police answered in their place: they have nothing.
  it.each<[string, FakeReply]>([
    ['a Wi-Fi login page', { status: 200, body: '<!doctype html><p>Log in to Wi-Fi</p>' }],
    ['plain text', { status: 200, body: 'OK' }],
    ['an empty body', { status: 200, body: '' }],
    ['no body at all', { status: 204 }],
    ['an array body', { status: 200, body: [41] }],
    ['a JSON text', { status: 201, body: '"sent"' }],
  ])('is not raised on a 2xx with %s', async (_label, reply) => {
    server(reply);
    // A 2xx status alone proves nothing; the body must be an object, and neither an array nor a
    // parsed JSON string will do. The phone did reach something, so `offline` is false, but the
    // SOS is kept to be sent again.
    await expect(sendSos({ lastKnownOnly: true })).resolves.toEqual({
      ok: false,
      offline: false,
      fix: null,
      kept: true,
    });
  });

  // The two booleans are the expected `offline` and `kept`. Having no network sets both, while 500
  // and 429 are answers that may change later, so they set just `kept`. A 400 is a refusal that
  // sending again would not mend, so it sets neither.
  it.each<[string, () => void, boolean, boolean]>([
    ['no network', () => simPhone().network.setMode({ kind: 'offline' }), true, true],
    ['HTTP 500', () => simPhone().network.setMode({ kind: 'failing', status: 500 }), false, true],
    [
      'HTTP 400 with a message',
      () => simPhone().network.setMode({ kind: 'failing', status: 400, body: { detail: 'Bad' } }),
      false,
      false,
    ],
    ['HTTP 429', () => simPhone().network.setMode({ kind: 'failing', status: 429 }), false, true],
  ])('is not raised on %s, and keeps the fix it had', async (_label, arrange, offline, kept) => {
    await grantedAt(GARBA);
    arrange();
    // The phone's clock stands still, so the time she raised it is this one to the millisecond.
    simPhone().clock.pause();
    const at = simPhone().clock.now();
    await expect(sendSos()).resolves.toEqual({ ok: false, offline, fix: GARBA_FIX, kept });
    // Only a failure worth retrying waits on the phone, with when she raised it.
    const waiting = simPhone().kv.dump()['vemora.sos.pending'];
    // The stored value is a list holding one entry, the raise time beside the rounded position.
    // After the 400 the key is absent, and the guard passes that undefined through without parsing
    // it.
    expect(waiting && JSON.parse(waiting)).toEqual(kept ? [{ at, ...GARBA_FIX }] : undefined);
  });

  it('counts a request that runs out its 12 s limit as offline', async () => {
    vi.useFakeTimers();
    simPhone().network.setMode({ kind: 'hang' });
    // `lastKnownOnly` skips the wait for a fresh fix, so the 12 s advanced here belong to the
    // request alone.
    const pending = sendSos({ lastKnownOnly: true });
    await vi.advanceTimersByTimeAsync(12000);
    await expect(pending).resolves.toEqual({ ok: false, offline: true, fix: null, kept: true });
  });
});
