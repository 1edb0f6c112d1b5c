// The app's own endpoint functions against this server, through the simulated phone's network.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sendMessage } from './messages';
import {
  AT_GROUND,
  createTestServer,
  HOME,
  lastCode,
  newPhone,
  phoneOn,
  type TestServer,
} from './testing';

/**
 * These are types alone and load nothing at run time, so the modules can wait for the import in
 * beforeEach.
 */
type Endpoints = typeof import('../src/core/endpoints');
type Failures = typeof import('../src/core/failures');
type Token = typeof import('../src/core/visitorToken');

let server: TestServer;
let ep: Endpoints;
let fail: Failures;
let visitorToken: Token['visitorToken'];

beforeEach(async () => {
  // The order matters: the phone needs the running server, and the client modules need the phone
  // in place before they load.
  server = await createTestServer();
  await phoneOn(server);
  // The client reads its base URL when first loaded: load it afresh for this phone.
  vi.resetModules();
  ep = await import('../src/core/endpoints');
  fail = await import('../src/core/failures');
  visitorToken = (await import('../src/core/visitorToken')).visitorToken;
});
afterEach(async () => {
  await server.close();
});

const MIN = 60_000;

/** The failure a call ends with. */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  // The error is returned, not thrown, so that a test can read its status, code and fields. The
  // throw for an unexpected success stands outside the try; inside, it would be caught and
  // returned as if the call had failed.
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}

/**
 * Falls back to an empty object for an error without a response, so a missing field reads as
 * undefined and the comparison fails plainly.
 */
const bodyOf = (error: unknown) =>
  (error as { response?: { body?: Record<string, unknown> } }).response?.body ?? {};

/**
 * Takes the whole path of a new visitor: ask for a code, read it from the server, register, then
 * store the token for the calls that follow. The default number is made afresh for each call.
 */
async function signUp(phone = newPhone()): Promise<string> {
  await ep.requestOtp(phone);
  const reply = await ep.register({
    full_name: 'Asha Patel',
    phone,
    otp: await lastCode(server, phone),
    age: 22,
    gender: 'female',
    emergency_name: 'Mina Patel',
    emergency_phone: '9999999999',
    consent: true,
    device_id: 'device-1',
    platform: 'android',
  });
  await visitorToken.set(reply.token);
  return phone;
}

describe('sign-in', () => {
  it('registers, reads and changes the profile, logs out and logs in again', async () => {
    const phone = newPhone();
    expect(await ep.requestOtp(phone)).toEqual({ otp_required: true, resend_after: 30 });
    // signUp asks for a second code for this number, which would be refused with otp_wait before
    // the 30 seconds are over.
    server.advance(30_000);
    await signUp(phone);
    expect(await ep.getMe()).toMatchObject({ phone, full_name: 'Asha Patel', has_home: false });
    const withHome = await ep.patchMe({
      home_lat: HOME.lat,
      home_lng: HOME.lng,
      home_address: 'Lake Road',
    });
    expect(withHome).toMatchObject({
      has_home: true,
      home_lat: HOME.lat,
      home_address: 'Lake Road',
    });
    expect(await ep.getActive()).toMatchObject({
      visitor: { has_home: true },
      active: null,
      recent: [],
    });

    await ep.logout();
    const after = await failure(ep.getMe());
    expect(fail.httpStatus(after)).toBe(401);
    expect(await visitorToken.get()).toBeNull();

    // The last code was asked for in signUp and the test clock has not moved since, so the wait
    // must pass again.
    server.advance(30_000);
    await ep.requestOtp(phone);
    const login = await ep.login({
      phone,
      otp: await lastCode(server, phone),
      consent: true,
      device_id: 'd',
      platform: 'android',
    });
    // The home saved before logging out is still there: it belongs to the visitor, not to the
    // session.
    expect(login.visitor).toMatchObject({ phone, has_home: true });
  });

  it('gives the refusals the registration screen reads', async () => {
    const phone = newPhone();
    // No code was asked for, yet only the field errors come back, and both at once. Age and gender
    // are left out without complaint.
    const bad = await failure(
      ep.register({
        full_name: 'A',
        phone,
        otp: '123456',
        emergency_name: 'Mina',
        emergency_phone: phone,
        consent: true,
        device_id: 'd',
        platform: 'android',
      }),
    );
    expect(fail.fieldErrors(bad)).toEqual({
      full_name: 'Enter your name.',
      emergency_phone: 'Emergency contact must be a different number.',
    });
    expect(fail.fieldErrors(await failure(ep.requestOtp('12345')))).toEqual({
      phone: 'Enter a 10-digit mobile number starting with 6, 7, 8 or 9.',
    });

    await ep.requestOtp(phone);
    const wait = await failure(ep.requestOtp(phone));
    expect(fail.apiCode(wait)).toBe('otp_wait');
    // The test clock stands still between the two requests, so the whole 30 seconds are left.
    expect(bodyOf(wait).retry_after).toBe(30);

    const code = await lastCode(server, phone);
    const wrong = await failure(
      ep.login({
        phone,
        otp: code === '000000' ? '111111' : '000000',
        consent: true,
        device_id: 'd',
        platform: 'android',
      }),
    );
    // One wrong try leaves four, so a code allows five.
    expect(bodyOf(wrong).tries_left).toBe(4);
    // The right code for a number that never registered gives 404. The wrong code above was
    // refused as such, with no word on whether the number is registered.
    const unknown = await failure(
      ep.login({ phone, otp: code, consent: true, device_id: 'd', platform: 'android' }),
    );
    expect(fail.httpStatus(unknown)).toBe(404);
    expect(fail.apiCode(unknown)).toBe('not_registered');
  });

  it('a refused registration leaves the stored token alone; deleting the account ends it', async () => {
    await signUp();
    // The cast lets an empty form past the type check, so that the refusal comes at run time.
    await failure(ep.register({} as Parameters<Endpoints['register']>[0]));
    expect(await visitorToken.get()).not.toBeNull();
    await ep.deleteAccount();
    expect(fail.httpStatus(await failure(ep.getActive()))).toBe(401);
  });
});

describe('a night out', () => {
  // Runs after the outer beforeEach, so the modules are loaded and the server is up; each test
  // here starts signed in with a home set.
  beforeEach(async () => {
    await signUp();
    await ep.patchMe({ home_lat: HOME.lat, home_lng: HOME.lng, home_address: 'Home' });
  });

  it('checks in, shares the trip and reaches home', async () => {
    const token = server.venue.token;
    expect(await ep.getVenue(token)).toMatchObject({ name: 'Test Garba Ground', is_live: true });
    expect(fail.httpStatus(await failure(ep.getVenue('nosuchvenue')))).toBe(404);
    expect(fail.apiCode(await failure(ep.checkIn(token, {})))).toBe('location_required');

    const status = { perm: 'always', precise: true, services: true } as const;
    const first = await ep.checkIn(token, AT_GROUND, status);
    expect(first.created).toBe(true);
    expect(first.entry).toMatchObject({
      status: 'at_venue',
      home_radius_m: 150,
      reached_home_at: null,
    });
    // A second scan on the same night returns the entry already open instead of making another.
    expect((await ep.checkIn(token, AT_GROUND)).created).toBe(false);
    const id = first.entry.id;

    await ep.postHeartbeat(id, status);
    server.advance(10 * MIN);
    expect(
      await ep.postLocation(id, { lat: 22.32, lng: 73.19, accuracy: 15 }, Date.now(), status),
    ).toBe(true);
    // Latitude 95 lies beyond the pole. The call resolves to false here, whereas a position for a
    // finished entry, further down, makes it fail with 409.
    expect(await ep.postLocation(id, { lat: 95, lng: 73 })).toBe(false);
    expect((await ep.getActive()).active).toMatchObject({ id, status: 'on_way' });

    // 0.01 degrees of latitude is about 1112 m (6,371,000 m * 0.01 * pi / 180), far outside the
    // home radius of 150 m.
    const far = await failure(
      ep.markHome(id, 'manual', { lat: HOME.lat + 0.01, lng: HOME.lng, accuracy: 0 }),
    );
    expect(fail.httpStatus(far)).toBe(422);
    expect(fail.apiCode(far)).toBe('not_home');
    expect(bodyOf(far).distance_m).toBe(1112);

    // The NaN does not stop the arrival from being recorded: reached_home_at still comes back as a
    // string.
    const home = await ep.markHome(id, 'geofence', HOME, NaN);
    expect(home).toMatchObject({ id, status: 'home' });
    expect(typeof home?.reached_home_at).toBe('string');
    expect(fail.httpStatus(await failure(ep.postLocation(id, { lat: 22.32, lng: 73.19 })))).toBe(
      409,
    );

    const venues = await ep.getMyVenues();
    expect(venues).toEqual([
      expect.objectContaining({ venue_token: token, radius_m: 250, open_now: true }),
    ]);
  });

  it('undoes an automatic entry but not a scanned one', async () => {
    const token = server.venue.token;
    const auto = await ep.checkIn(token, AT_GROUND, null, { auto: true, timeoutMs: 10000 });
    await ep.undoEntry(auto.entry.id);
    expect((await ep.getActive()).active).toBeNull();
    // The undone entry is out of the way, so this scan opens a new one, and that one cannot be
    // undone.
    const scanned = await ep.checkIn(token, AT_GROUND);
    const refused = await failure(ep.undoEntry(scanned.entry.id));
    expect(fail.httpStatus(refused)).toBe(409);
    expect(fail.apiCode(refused)).toBe('undo_not_allowed');
  });

  it('raises an SOS and cancels it only within five minutes', async () => {
    const sos = await ep.raiseSos({ lat: 22.31, lng: 73.17, accuracy: 8 });
    expect(typeof sos.id).toBe('number');
    expect(sos.detail).toMatch(/SOS sent/);
    expect(await ep.cancelSos(sos.id!)).toMatchObject({ detail: 'SOS cancelled.' });
    // An SOS without any position is accepted too.
    const late = await ep.raiseSos({});
    // 300,001 ms, a single millisecond past the five minutes.
    server.advance(5 * MIN + 1);
    const refused = await failure(ep.cancelSos(late.id!));
    expect(fail.httpStatus(refused)).toBe(409);
    expect(fail.apiCode(refused)).toBe('cancel_not_allowed');
  });

  it('records the push token and reads police messages, newest first', async () => {
    await ep.postPushToken({ token: 'sim-push-1', platform: 'android', lang: 'gu' });
    expect(await server.ctx.db.all('SELECT lang FROM push_tokens')).toEqual([{ lang: 'gu' }]);
    // A null visitorId addresses every visitor.
    await sendMessage(server.ctx, {
      visitorId: null,
      title: 'Rain',
      body: 'Stay under cover',
      level: 'normal',
      kind: 'message',
    });
    // Gives the two messages different times, so that their order is settled.
    server.advance(MIN);
    // Each test has a fresh database, so the visitor signed up in beforeEach has id 1.
    await sendMessage(server.ctx, {
      visitorId: 1,
      title: 'We see your SOS',
      body: '',
      level: 'important',
      kind: 'sos_ack',
    });
    const messages = await ep.getMessages();
    expect(messages.map((m) => [m.title, m.kind, m.level])).toEqual([
      ['We see your SOS', 'sos_ack', 'important'],
      ['Rain', 'message', 'normal'],
    ]);
    await ep.deletePushToken(4000);
    expect(await server.ctx.db.get('SELECT COUNT(*) AS n FROM push_tokens')).toEqual({ n: 0 });
  });
});
