/*
 * Checks the endpoint functions against a simulated network, from both sides. The first group
 * calls each function and compares the method, address, body and time limit of the request it
 * sent. The second feeds the list endpoints untidy replies and checks what is kept, repaired or
 * dropped. In both, `serve` has to install the reply before the call, because the simulator
 * answers from it.
 */
import { describe, expect, it } from 'vitest';
import { simPhone } from '../platform/sim/install';
import type { FakeReply } from '../platform/sim/network';
import * as ep from './endpoints';
import type { LocStatus } from './records';
import { ENTRY_REPLY, wellFormedReply } from './replies.fixture';

/**
 * Shared by the heartbeat, check-in and location cases, which expect it unchanged under
 * `loc_status`.
 */
const status: LocStatus = { perm: 'always', precise: true, services: true };

/**
 * Installs one fixed reply, or without an argument a well-formed one chosen by address, so that
 * functions that read their reply have something valid to read. It returns a reader for the latest
 * request, to be called once something was sent.
 */
function serve(reply?: FakeReply) {
  const sim = simPhone();
  sim.network.serve((req) => reply ?? { status: 200, body: wellFormedReply(req.url) });
  return () => {
    // Looked up when the reader runs, not when `serve` does, so one reader can be used after
    // several calls in a row.
    const { method, url, body, timeout } = sim.network.sent.at(-1)!;
    return { method, url, body, timeout };
  };
}

describe('endpoint requests', () => {
  // Each row holds the name, the call, then the expected method, address, body and time limit in
  // milliseconds. The call is wrapped in a function so that it runs only after the server is set.
  // An undefined body and an empty object are different expectations: undoing an entry posts `{}`,
  // logging out posts nothing. The venue token `a/b c?` must come out as `a%2Fb%20c%3F`, so that
  // it stays a single path segment.
  it.each<[string, () => Promise<unknown>, string, string, unknown, number]>([
    [
      'requestOtp',
      () => ep.requestOtp('9876543210'),
      'POST',
      '/vemora/app/otp/',
      { phone: '9876543210' },
      20000,
    ],
    ['getMe', () => ep.getMe(), 'GET', '/vemora/app/me/', undefined, 20000],
    [
      'patchMe',
      () => ep.patchMe({ gender: 'female' }),
      'PATCH',
      '/vemora/app/me/',
      { gender: 'female' },
      20000,
    ],
    [
      'getVenue',
      () => ep.getVenue('a/b c?'),
      'GET',
      '/vemora/app/venue/a%2Fb%20c%3F/',
      undefined,
      20000,
    ],
    ['getMyVenues', () => ep.getMyVenues(), 'GET', '/vemora/app/my-venues/', undefined, 15000],
    ['undoEntry', () => ep.undoEntry(42), 'POST', '/vemora/app/entries/42/undo/', {}, 15000],
    ['cancelSos', () => ep.cancelSos(7), 'POST', '/vemora/app/sos/7/cancel/', {}, 15000],
    ['getActive', () => ep.getActive(), 'GET', '/vemora/app/active/', undefined, 20000],
    [
      'checkIn',
      () => ep.checkIn('tok', {}),
      'POST',
      '/vemora/app/checkin/',
      { venue_token: 'tok' },
      20000,
    ],
    [
      'markHome',
      () => ep.markHome(3, 'manual', {}),
      'POST',
      '/vemora/app/home/',
      { entry: 3, via: 'manual' },
      20000,
    ],
    ['getMessages', () => ep.getMessages(), 'GET', '/vemora/app/messages/', undefined, 15000],
    [
      'postHeartbeat',
      () => ep.postHeartbeat(5, status),
      'POST',
      '/vemora/app/location/',
      { entry: 5, loc_status: status },
      10000,
    ],
    ['logout', () => ep.logout(), 'POST', '/vemora/app/logout/', undefined, 20000],
    [
      'deleteAccount',
      () => ep.deleteAccount(),
      'POST',
      '/vemora/app/delete-account/',
      undefined,
      20000,
    ],
    ['raiseSos without a position', () => ep.raiseSos({}), 'POST', '/vemora/app/sos/', {}, 12000],
    [
      'raiseSos',
      () => ep.raiseSos({ lat: 1, lng: 2, accuracy: 3 }),
      'POST',
      '/vemora/app/sos/',
      { lat: 1, lng: 2, accuracy: 3 },
      12000,
    ],
    [
      'postPushToken',
      () => ep.postPushToken({ token: 't', platform: 'android', lang: 'gu' }),
      'POST',
      '/vemora/app/push-token/',
      { token: 't', platform: 'android', lang: 'gu' },
      15000,
    ],
    [
      'deletePushToken',
      () => ep.deletePushToken(),
      'DELETE',
      '/vemora/app/push-token/',
      undefined,
      5000,
    ],
    [
      'deletePushToken with a limit',
      () => ep.deletePushToken(4000),
      'DELETE',
      '/vemora/app/push-token/',
      undefined,
      4000,
    ],
    [
      'register',
      () =>
        ep.register({
          full_name: 'A',
          phone: '9876543210',
          emergency_name: 'B',
          emergency_phone: '9876543211',
          consent: true,
          device_id: 'd',
          platform: 'android',
        }),
      'POST',
      '/vemora/app/register/',
      {
        full_name: 'A',
        phone: '9876543210',
        emergency_name: 'B',
        emergency_phone: '9876543211',
        consent: true,
        device_id: 'd',
        platform: 'android',
      },
      20000,
    ],
    [
      'login',
      () =>
        ep.login({
          phone: '9876543210',
          otp: '123456',
          consent: true,
          device_id: 'd',
          platform: 'android',
        }),
      'POST',
      '/vemora/app/login/',
      { phone: '9876543210', otp: '123456', consent: true, device_id: 'd', platform: 'android' },
      20000,
    ],
  ])('%s', async (_name, call, method, url, body, timeout) => {
    const last = serve();
    await call();
    // The time limit is compared as well, so changing one in the endpoints means changing its row
    // here.
    expect(last()).toEqual({ method, url, body, timeout });
  });

  // Goes from the barest call to the fullest, to show that each optional argument adds its own
  // members and nothing else.
  it('orders check-in members and leaves absent ones out', async () => {
    const last = serve({ status: 201, body: { entry: ENTRY_REPLY, created: true } });
    await ep.checkIn('tok', {});
    expect(last().body).toEqual({ venue_token: 'tok' });
    // The null status leaves `loc_status` out, `auto` adds the method, and `timeoutMs` replaces
    // the usual 20000.
    await ep.checkIn('tok', {}, null, { auto: true, timeoutMs: 10000 });
    expect(last()).toMatchObject({ body: { venue_token: 'tok', method: 'auto' }, timeout: 10000 });
    const reply = await ep.checkIn('tok', { lat: 1.5, lng: 2.5, accuracy: 9 }, status, {
      auto: true,
    });
    // `toEqual` on objects ignores the order of members, so the keys are compared as a list.
    expect(Object.keys(last().body as object)).toEqual([
      'venue_token',
      'lat',
      'lng',
      'accuracy',
      'method',
      'loc_status',
    ]);
    // Back at the default, since this call gave no limit of its own; the 10000 before did not
    // stick.
    expect(last().timeout).toBe(20000);
    expect(reply).toEqual({ entry: ENTRY_REPLY, created: true });
  });

  it('sends the arrival time as UTC ISO text only when given', async () => {
    const last = serve();
    await ep.markHome(3, 'manual', {});
    expect(last().body).toEqual({ entry: 3, via: 'manual' });
    // Months count from zero in `Date.UTC`, so 9 is October. The last argument is 7 milliseconds,
    // which must appear as `.007` in the text.
    await ep.markHome(3, 'geofence', { lat: 1, lng: 2 }, Date.UTC(2024, 9, 5, 21, 4, 5, 7));
    expect(last().body).toEqual({
      entry: 3,
      via: 'geofence',
      lat: 1,
      lng: 2,
      client_time: '2024-10-05T21:04:05.007Z',
    });
  });

  // The same rules as in coordinates.ts. 12.12345678 becomes 12.123457 and an accuracy of 8.4
  // becomes 8. An accuracy of 6000 is over the maximum of 5000, so that member is left out while
  // the position itself is still sent.
  it.each([
    [
      'rounds to 6 decimals',
      { lat: 12.12345678, lng: 77.5, accuracy: 8.4 },
      { entry: 9, lat: 12.123457, lng: 77.5, accuracy: 8 },
    ],
    [
      'drops an unusable accuracy',
      { lat: 12, lng: 77, accuracy: 6000 },
      { entry: 9, lat: 12, lng: 77 },
    ],
  ])('location point %s', async (_name, point, body) => {
    const last = serve();
    // True tells the caller that the point was usable and has been sent; the next case has the
    // false.
    expect(await ep.postLocation(9, point)).toBe(true);
    expect(last()).toEqual({ method: 'POST', url: '/vemora/app/location/', body, timeout: 10000 });
  });

  it('sends nothing for an invalid point and adds time and status in order', async () => {
    const sim = simPhone();
    sim.network.serve(() => ({ status: 200, body: { ok: true } }));
    // Latitude 95 lies beyond the 90 degree limit. An unusable point gives false and does not
    // throw.
    expect(await ep.postLocation(9, { lat: 95, lng: 77 })).toBe(false);
    expect(await ep.postLocation(9, { lat: Number.NaN, lng: 77 })).toBe(false);
    // Rejected before the network is reached. The indexes 0 and 1 below rely on this too.
    expect(sim.network.sent).toHaveLength(0);
    // A time that is not a number is dropped, and the point goes out without `client_time`.
    await ep.postLocation(9, { lat: 1, lng: 2 }, Number.NaN, status);
    expect(sim.network.sent[0]!.body).toEqual({ entry: 9, lat: 1, lng: 2, loc_status: status });
    // Zero is a valid time although it is falsy, so `client_time` must be present here. A plain
    // truth test in the endpoint would lose it.
    await ep.postLocation(9, { lat: 1, lng: 2, accuracy: 5 }, 0, status);
    expect(Object.keys(sim.network.sent[1]!.body as object)).toEqual([
      'entry',
      'lat',
      'lng',
      'accuracy',
      'client_time',
      'loc_status',
    ]);
  });
});

describe('list replies', () => {
  // The status is 200 in each case and only the shape is wrong. Callers get an empty list to work
  // with, not an exception.
  it.each([
    ['no results', {}],
    ['results not a list', { results: { a: 1 } }],
    ['a text body', 'oops'],
  ])('my venues with %s give an empty list', async (_name, body) => {
    serve({ status: 200, body });
    expect(await ep.getMyVenues()).toEqual([]);
  });

  it('normalises my venues and keeps their order', async () => {
    // Four of the six items have to go: longitude 181 is out of range, a token of blanks is empty
    // once trimmed, `0x10` is not taken as a decimal number, and null is no item at all. The last
    // one sits exactly on the limits, -90 and 180, which still count as valid.
    serve({
      status: 200,
      body: {
        results: [
          { venue_token: ' b ', lat: '12.5', lng: 73, radius_m: 0, name: 'B', open_now: 'true' },
          { venue_token: 'x', lat: 1, lng: 181 },
          { venue_token: '  ', lat: 1, lng: 1 },
          { venue_token: 'y', lat: '0x10', lng: 1 },
          null,
          {
            venue_token: 'a',
            lat: -90,
            lng: 180,
            radius_m: '250',
            open_time: '19:00',
            open_now: true,
            start_date: 5,
          },
        ],
      },
    });
    // Numbers given as text are converted, so `12.5` and `250` become numbers, while a radius of 0
    // turns into null. `open_now` must be a real true: the text `true` gives false. Missing or
    // wrongly typed texts, such as the start date 5, become empty.
    expect(await ep.getMyVenues()).toEqual([
      {
        venue_token: 'b',
        name: 'B',
        lat: 12.5,
        lng: 73,
        radius_m: null,
        open_time: '',
        close_time: '',
        start_date: '',
        end_date: '',
        open_now: false,
      },
      {
        venue_token: 'a',
        name: '',
        lat: -90,
        lng: 180,
        radius_m: 250,
        open_time: '19:00',
        close_time: '',
        start_date: '',
        end_date: '',
        open_now: true,
      },
    ]);
  });

  it('normalises messages and sorts them newest first', async () => {
    // The times mix offsets, so sorting has to go by the instant and not by the text. 11:00 at
    // +05:30 is 05:30 UTC on 5 October, still later than all the messages of 4 October.
    serve({
      status: 200,
      body: {
        results: [
          { id: 1, title: 'Early', body: '', sent_at: '2024-10-05T10:00:00+05:30' },
          {
            id: '17',
            title: ' Late ',
            body: ' b ',
            sent_at: '2024-10-05T11:00:00+05:30',
            level: 'important',
            kind: 'sos_ack',
            sos_id: 41,
          },
          { id: 2, title: '   ', body: ' ', sent_at: '2024-10-05T12:00:00+05:30' },
          { id: 'x', title: 'a', sent_at: '2024-10-05T12:00:00+05:30' },
          { id: 3, title: 'a', sent_at: 'yesterday' },
          { id: 4, title: 'a', level: 'IMPORTANT', kind: 'sos', sent_at: '2024-10-04T12:00:00Z' },
          { id: 5, title: 'a', sent_at: '2024-10-04T11:00:00Z', sos_id: '41' },
          { id: 6, title: 'a', sent_at: '2024-10-04T10:00:00Z', sos_id: 4.5 },
        ],
      },
    });
    const list = await ep.getMessages();
    // Three are dropped: id 2 has neither title nor body once trimmed, `x` is not a number, and
    // `yesterday` is not a time. Message 1 has an empty body but stays, because a title is enough.
    expect(list.map((m) => m.id)).toEqual([17, 1, 4, 5, 6]);
    // The id arrives as text and becomes a number, and title and body are trimmed. `sent_at` keeps
    // its original text and offset; only the sorting interprets it.
    expect(list[0]).toEqual({
      id: 17,
      title: 'Late',
      body: 'b',
      level: 'important',
      kind: 'sos_ack',
      sent_at: '2024-10-05T11:00:00+05:30',
      sos_id: 41,
    });
    // This is message 4. Levels are matched with their case, so `IMPORTANT` falls back to normal,
    // and the kind `sos`, which is not known here, falls back to a plain message.
    expect(list[2]).toMatchObject({ level: 'normal', kind: 'message' });
    // Only a whole SOS number ties a reply to an SOS.
    expect(list.slice(1).map((m) => m.sos_id)).toEqual([null, null, null, null]);
  });
});
