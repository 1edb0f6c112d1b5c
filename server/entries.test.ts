/*
 * Plays a visitor's night against a test server: checking in at a venue, sending positions,
 * reaching home, undoing an entry and listing venues. Each test gets a new server and a signed-up
 * visitor, whose token the helpers use unless given another. The groups on arrivals and points
 * also check in first and share that entry's id. Time moves by `advance` and `setNow`, without
 * real waiting, so limits can be tested to the minute. Results are read from the replies, through
 * `/active/`, or straight from the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { POINT_LIMIT } from './limits';
import { insertVenue } from './venues';
import {
  AT_GROUND,
  call,
  createTestServer,
  GROUND,
  HOME,
  NIGHT_START,
  signUp,
  type TestServer,
} from './testing';

let server: TestServer;
let token: string;
beforeEach(async () => {
  server = await createTestServer();
  // Needs the new server, so the order of these two lines matters; a token belongs to the server
  // it was signed up on.
  token = await signUp(server);
});
afterEach(async () => {
  await server.close();
});

const MIN = 60_000;
/**
 * `body` is spread last, so a case can replace the venue token. The default for `as` is read at
 * each call and so gives the current test's token.
 */
const checkIn = (body: Record<string, unknown>, as = token) =>
  call(server, 'POST', '/checkin/', { venue_token: server.venue.token, ...body }, as);
const entryOf = (reply: { body: Record<string, unknown> }) =>
  reply.body.entry as Record<string, unknown>;
/**
 * Reads the entry back through the API, so a check covers what the visitor would be shown and not
 * just what is stored.
 */
const active = async () =>
  (await call(server, 'GET', '/active/', undefined, token)).body.active as Record<
    string,
    unknown
  > | null;

describe('check-in', () => {
  it("creates tonight's entry with the home watch, then answers created false", async () => {
    const first = await checkIn({
      ...AT_GROUND,
      loc_status: { perm: 'always', precise: true, services: true },
    });
    expect(first.status).toBe(200);
    expect(first.body.created).toBe(true);
    expect(entryOf(first)).toMatchObject({
      date: '2026-10-05',
      entered_at: new Date(NIGHT_START).toISOString(),
      reached_home_at: null,
      status: 'at_venue',
      home_lat: HOME.lat,
      home_lng: HOME.lng,
      home_radius_m: 150,
      venue: {
        name: GROUND.name,
        latitude: GROUND.lat,
        longitude: GROUND.lng,
        radius_m: 250,
        open_time: '19:00',
        close_time: '01:00',
      },
    });
    // Half an hour later the open entry still counts: the same id comes back and no second one is
    // made.
    server.advance(30 * MIN);
    const again = await checkIn(AT_GROUND);
    expect(again.body.created).toBe(false);
    expect(entryOf(again).id).toBe(entryOf(first).id);
  });

  // Without a home the three `home_` members have nothing to hold, and the status says so from the
  // start instead of `at_venue`.
  it('an entry without a saved home has no home watch', async () => {
    const homeless = await signUp(server, { home: false });
    const reply = await checkIn(AT_GROUND, homeless);
    expect(entryOf(reply)).toMatchObject({
      home_radius_m: null,
      home_lat: null,
      status: 'no_home',
    });
  });

  it.each([
    ['no position', {}, 422, 'location_required'],
    ['a position far from the venue', { lat: 22.4, lng: 73.3 }, 422, 'not_at_venue'],
    ['an unknown venue', { venue_token: 'nosuchvenue', ...AT_GROUND }, 404, 'not_found'],
  ])('refuses %s', async (_label, body, status, code) => {
    const reply = await checkIn(body);
    expect(reply.status).toBe(status);
    expect(reply.body.code).toBe(code);
    // A refusal must leave nothing behind, so the visitor still has no active entry.
    expect(await active()).toBeNull();
  });

  // Months count from 0, so 8 is September and 9 October. The venue runs from 1 October, 19:00 to
  // 01:00. Entries open at 18:00, so 17:59 is a minute early, and 01:00 itself is already closed.
  it.each([
    ['before the festival', new Date(2026, 8, 30, 21).getTime()],
    ['more than an hour before opening', new Date(2026, 9, 5, 17, 59).getTime()],
    ['after closing', new Date(2026, 9, 6, 1, 0).getTime()],
  ])('refuses %s with venue_closed, and the venue is not live', async (_label, at) => {
    server.setNow(at);
    expect((await checkIn(AT_GROUND)).body.code).toBe('venue_closed');
    expect(
      (await call(server, 'GET', `/venue/${server.venue.token}/`, undefined, token)).body.is_live,
    ).toBe(false);
  });

  it('takes entries from an hour before opening until closing after midnight', async () => {
    server.setNow(new Date(2026, 9, 5, 18, 0).getTime());
    expect((await checkIn(AT_GROUND)).status).toBe(200);
    // A second visitor is needed: the first already has an entry for tonight, which would be
    // returned instead of a new one.
    const other = await signUp(server);
    server.setNow(new Date(2026, 9, 6, 0, 59).getTime());
    // At 00:59 the calendar says 6 October, but the entry carries the date on which the night
    // began.
    expect(entryOf(await checkIn(AT_GROUND, other)).date).toBe('2026-10-05');
  });

  it('validates the position and the location status', async () => {
    const reply = await checkIn({ lat: 22.3, accuracy: -1, loc_status: { perm: 'sometimes' } });
    expect(reply.status).toBe(400);
    // The faults are reported together, one key for each: a negative accuracy, a latitude without
    // its longitude, and an unknown permission.
    expect(Object.keys(reply.body).sort()).toEqual(['accuracy', 'lng', 'loc_status']);
    expect((await checkIn({ lat: 22.3 })).body).toEqual({
      lng: ['Send both lat and lng, or neither.'],
    });
  });

  it('a new entry is made after reaching home, and at another venue', async () => {
    const first = entryOf(await checkIn(AT_GROUND));
    const second = await insertVenue(
      server.ctx.db,
      { ...GROUND, name: 'Second Ground', lat: 22.32, lng: 73.18 },
      NIGHT_START,
    );
    const moved = await call(
      server,
      'POST',
      '/checkin/',
      { venue_token: second.token, lat: 22.32, lng: 73.18 },
      token,
    );
    expect(moved.body.created).toBe(true);
    // Checking in elsewhere without having reached home makes the newer entry the active one.
    expect((await active())?.id).toBe(entryOf(moved).id);
    await call(server, 'POST', '/home/', { entry: entryOf(moved).id, via: 'geofence' }, token);
    // Reaching home closes the trip, so the next check-in on the same night starts a new entry,
    // even at the first venue.
    expect((await checkIn(AT_GROUND)).body.created).toBe(true);
    expect(first.id).not.toBe(entryOf(moved).id);
  });
});

describe('entry status', () => {
  it('goes from the venue to on the way with a point outside, to overdue 90 minutes after closing, to home', async () => {
    const id = entryOf(await checkIn(AT_GROUND)).id;
    // A report without a position says nothing about where the visitor is, so the status stays
    // `at_venue`.
    await call(server, 'POST', '/location/', { entry: id }, token);
    expect((await active())?.status).toBe('at_venue');
    await call(
      server,
      'POST',
      '/location/',
      { entry: id, lat: 22.32, lng: 73.19, accuracy: 20 },
      token,
    );
    expect((await active())?.status).toBe('on_way');
    // Closing at 01:00 plus 90 minutes is 02:30. One minute before that the entry is still on the
    // way; at 02:30 exactly it is overdue.
    server.setNow(new Date(2026, 9, 6, 2, 29).getTime());
    expect((await active())?.status).toBe('on_way');
    server.setNow(new Date(2026, 9, 6, 2, 30).getTime());
    expect((await active())?.status).toBe('overdue');
    const home = await call(server, 'POST', '/home/', { entry: id, via: 'geofence' }, token);
    expect(home.body).toMatchObject({
      status: 'home',
      reached_home_at: new Date(2026, 9, 6, 2, 30).toISOString(),
    });
  });

  it('tonight ends at 06:00: the entry moves to recent', async () => {
    const id = entryOf(await checkIn(AT_GROUND)).id;
    // The limit is inclusive: at 06:00 sharp the entry is no longer active, although no arrival
    // was reported, and it is found under `recent`.
    server.setNow(new Date(2026, 9, 6, 6, 0).getTime());
    const state = (await call(server, 'GET', '/active/', undefined, token)).body;
    expect(state.active).toBeNull();
    expect((state.recent as { id: unknown }[]).map((e) => e.id)).toEqual([id]);
    expect(state.visitor).toMatchObject({ full_name: 'Asha Patel', has_home: true });
  });
});

describe('home arrival', () => {
  let id: number;
  // Runs after the outer `beforeEach`, so the server and token exist when this check-in is made.
  beforeEach(async () => {
    id = entryOf(await checkIn(AT_GROUND)).id as number;
  });
  // `entry` comes before the spread, so the bad-member cases can replace it with a value that is
  // not an id.
  const home = (body: Record<string, unknown>) =>
    call(server, 'POST', '/home/', { entry: id, ...body }, token);

  it('refuses a manual report far from home with the distance', async () => {
    const reply = await home({ via: 'manual', lat: HOME.lat + 0.01, lng: HOME.lng, accuracy: 0 });
    expect(reply.status).toBe(422);
    expect(reply.body.code).toBe('not_home');
    // A hundredth of a degree of latitude is about 1112 m on a sphere of the Earth's mean radius,
    // and the longitude is unchanged, so the figure needs no other term.
    expect(reply.body.distance_m).toBe(1112);
    expect((await active())?.reached_home_at).toBeNull();
  });

  // 0.004 degrees of latitude is about 445 m. That is more than the 150 m home radius plus the 50
  // m accuracy, so a manual report is given more room than the radius. A geofence report is
  // accepted whatever its position.
  it.each([
    ['manual, near home', { via: 'manual', lat: HOME.lat + 0.004, lng: HOME.lng, accuracy: 50 }],
    ['manual, without a position', { via: 'manual' }],
    ['geofence, even far away', { via: 'geofence', lat: 22.5, lng: 73.5 }],
  ])('accepts %s', async (_label, body) => {
    const reply = await home(body);
    expect(reply).toMatchObject({ status: 200, body: { id, status: 'home' } });
  });

  // The report reaches the server 60 minutes after the entry but says 20. The stated time is kept,
  // since it lies between the entry and now.
  it('records a queued arrival at its own time, within the trip', async () => {
    server.advance(60 * MIN);
    const queued = await home({
      via: 'geofence',
      client_time: new Date(NIGHT_START + 20 * MIN).toISOString(),
    });
    expect(queued.body.reached_home_at).toBe(new Date(NIGHT_START + 20 * MIN).toISOString());
  });

  // With the clock 30 minutes past the entry, ten hours ahead is pulled back to those 30 minutes,
  // and an hour before the entry is moved up to the entry itself.
  it.each([
    ['in the future', NIGHT_START + 10 * 60 * MIN, NIGHT_START + 30 * MIN],
    ['before the entry', NIGHT_START - 60 * MIN, NIGHT_START],
  ])('clamps a client time %s', async (_label, clientTime, expected) => {
    server.advance(30 * MIN);
    const reply = await home({ via: 'geofence', client_time: new Date(clientTime).toISOString() });
    expect(reply.body.reached_home_at).toBe(new Date(expected).toISOString());
  });

  it('a second report keeps the first arrival', async () => {
    await home({ via: 'geofence' });
    server.advance(10 * MIN);
    const again = await home({ via: 'manual' });
    // The later report is still answered normally, but with the time of the first, though it came
    // ten minutes later and by another way.
    expect(again.body.reached_home_at).toBe(new Date(NIGHT_START).toISOString());
  });

  it.each([
    [{ via: 'walking' }, 'via'],
    [{ via: 'manual', client_time: 'yesterday' }, 'client_time'],
    [{ via: 'manual', entry: 'x' }, 'entry'],
  ])('refuses bad members %o', async (body, field) => {
    // Each case has one fault, and the reply must name that member alone.
    const reply = await home(body);
    expect(reply.status).toBe(400);
    expect(Object.keys(reply.body)).toEqual([field]);
  });

  // The reply has the same status as for an entry that does not exist.
  it("answers 404 for another visitor's entry", async () => {
    const other = await signUp(server);
    expect((await call(server, 'POST', '/home/', { entry: id, via: 'manual' }, other)).status).toBe(
      404,
    );
  });
});

describe('location points', () => {
  let id: number;
  beforeEach(async () => {
    id = entryOf(await checkIn(AT_GROUND)).id as number;
  });
  // The token can be replaced to send as another visitor; `entry` can be replaced through the
  // body.
  const post = (body: Record<string, unknown>, as = token) =>
    call(server, 'POST', '/location/', { entry: id, ...body }, as);
  const points = async () =>
    await server.ctx.db.all('SELECT kind, lat, client_time FROM points ORDER BY id');

  // A report without a position is stored as a `beat` with a null latitude, one with a position as
  // a `point`. The client time is sent as ISO text and stored in milliseconds.
  it('stores points and heartbeats', async () => {
    expect(await post({ loc_status: { perm: 'always', precise: null, services: true } })).toEqual({
      status: 200,
      body: { ok: true },
    });
    await post({ lat: 22.32, lng: 73.19, client_time: new Date(NIGHT_START).toISOString() });
    expect(await points()).toEqual([
      { kind: 'beat', lat: null, client_time: null },
      { kind: 'point', lat: 22.32, client_time: NIGHT_START },
    ]);
  });

  it('a late point does not replace a newer position', async () => {
    server.advance(10 * MIN);
    // Sent without a time of its own, so it counts as of the server's clock, ten minutes in. The
    // next one claims minute one: it is stored too, but must not move the visitor back.
    await post({ lat: 22.32, lng: 73.19 });
    await post({
      lat: 22.3119,
      lng: 73.1723,
      client_time: new Date(NIGHT_START + MIN).toISOString(),
    });
    expect((await active())?.status).toBe('on_way');
    expect(await points()).toHaveLength(2);
  });

  // The steps are functions because `id` and `server` are set just before each test, after this
  // table is built. One millisecond past 14 hours is enough for a refusal.
  it.each([
    [
      'after home',
      async () =>
        void (await call(server, 'POST', '/home/', { entry: id, via: 'geofence' }, token)),
      409,
    ],
    ['14 hours after the entry', async () => server.advance(14 * 60 * MIN + 1), 409],
    [
      'for an undone entry',
      async () => void (await server.ctx.db.run('UPDATE entries SET undone_at = 1')),
      404,
    ],
  ])('refuses a point %s', async (_label, before, status) => {
    await before();
    expect((await post({ lat: 22.32, lng: 73.19 })).status).toBe(status);
    expect(await points()).toHaveLength(0);
  });

  // Three copies at once test the race, and a fourth a minute later the plain repeat. The point is
  // stored once; the arrival stores no point and keeps the first time, not the one a minute on.
  it.each([
    [
      'a point',
      () => post({ lat: 22.32, lng: 73.19, client_time: new Date(NIGHT_START).toISOString() }),
      1,
      null,
    ],
    [
      'an arrival',
      () => call(server, 'POST', '/home/', { entry: id, via: 'manual' }, token),
      0,
      NIGHT_START,
    ],
  ])('stores %s sent again after a lost reply once', async (_label, send, stored, home) => {
    const first = await Promise.all([send(), send(), send()]);
    server.advance(MIN);
    const again = await send();
    expect([...first, again].map((r) => r.status)).toEqual([200, 200, 200, 200]);
    expect(await points()).toHaveLength(stored);
    expect(
      await server.ctx.db.get('SELECT reached_home_at FROM entries WHERE id = ?', [id]),
    ).toEqual({ reached_home_at: home });
  });

  // Minutes 1, 3, 2 and 3 are sent together: the repeated 3 is dropped, leaving three rows, and
  // the entry's last position is that of minute 3 in whatever order they are handled.
  it('takes points sent at once, late and repeated ones among them, as one after another', async () => {
    server.advance(5 * MIN);
    const at = (min: number) => new Date(NIGHT_START + min * MIN).toISOString();
    const replies = await Promise.all([
      post({ lat: 22.321, lng: 73.19, client_time: at(1) }),
      post({ lat: 22.323, lng: 73.19, client_time: at(3) }),
      post({ lat: 22.322, lng: 73.19, client_time: at(2) }),
      post({ lat: 22.323, lng: 73.19, client_time: at(3) }),
    ]);
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    expect(await points()).toHaveLength(3);
    expect(
      await server.ctx.db.get('SELECT last_lat, last_at FROM entries WHERE id = ?', [id]),
    ).toEqual({ last_lat: 22.323, last_at: NIGHT_START + 3 * MIN });
  });

  it('answers each of the points looked up together for itself', async () => {
    const other = await signUp(server);
    const theirs = entryOf(await checkIn(AT_GROUND, other)).id;
    const point = { lat: 22.32, lng: 73.19 };
    // Good and bad requests are sent together, so that one sender's refusal cannot spill over to
    // another: an unknown token gives 401, someone else's entry and a missing one 404, and just
    // the two valid points are stored.
    const replies = await Promise.all([
      post(point),
      post(point, 'x'.repeat(43)),
      post({ ...point, entry: theirs }),
      call(server, 'POST', '/location/', { entry: theirs, ...point }, other),
      post({ ...point, entry: 999999 }),
    ]);
    expect(replies.map((r) => r.status)).toEqual([200, 401, 404, 200, 404]);
    expect(await points()).toHaveLength(2);
  });

  // A repeat is told by its client time and kind together. A point and a beat of one moment are
  // two rows, and two equal points without a time are two more, which makes four.
  it('keeps points of the same moment that differ in kind, and those without a time', async () => {
    const at = new Date(NIGHT_START).toISOString();
    await post({ lat: 22.32, lng: 73.19, client_time: at });
    await post({ client_time: at });
    await post({ lat: 22.32, lng: 73.19 });
    await post({ lat: 22.32, lng: 73.19 });
    expect(await points()).toHaveLength(4);
  });

  it('limits the points of one visitor far above what the tracker sends, with Retry-After', async () => {
    const point = { lat: 22.32, lng: 73.19 };
    const statuses: number[] = [];
    // Sent one after another, so the limit is reached exactly: the last of these must still pass
    // and the next one must not.
    for (let i = 0; i < POINT_LIMIT.max; i += 1) statuses.push((await post(point)).status);
    expect(statuses).toEqual(statuses.map(() => 200));
    // `call` gives just the status and body, so this request is injected directly to read the
    // `retry-after` header, which is in seconds while the window is in milliseconds.
    const refused = await server.app.inject({
      method: 'POST',
      url: '/api/vemora/app/location/',
      headers: { authorization: `Visitor ${token}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ entry: id, ...point }),
    });
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe(String(POINT_LIMIT.windowMs / 1000));
    expect(JSON.parse(refused.body)).toMatchObject({ code: 'rate_limited' });
    // The refused point is not stored, so the count stays at the limit.
    expect(await points()).toHaveLength(POINT_LIMIT.max);
    // Another visitor is not held back, and hers comes back with the next window.
    const other = await signUp(server);
    const theirs = entryOf(await checkIn(AT_GROUND, other)).id;
    expect(
      (await call(server, 'POST', '/location/', { entry: theirs, ...point }, other)).status,
    ).toBe(200);
    server.advance(POINT_LIMIT.windowMs);
    expect((await post(point)).status).toBe(200);
  });

  it("refuses a point for another visitor's entry", async () => {
    expect((await post({ lat: 22.32, lng: 73.19 }, await signUp(server))).status).toBe(404);
  });
});

describe('undo and my venues', () => {
  it('undoes an automatic entry once; a QR entry or one at home cannot be undone', async () => {
    const auto = entryOf(await checkIn({ ...AT_GROUND, method: 'auto' })).id;
    expect((await call(server, 'POST', `/entries/${auto}/undo/`, {}, token)).status).toBe(200);
    // Undoing twice answers 200 both times, so a client may repeat the request after a lost reply.
    expect((await call(server, 'POST', `/entries/${auto}/undo/`, {}, token)).status).toBe(200);
    expect(await active()).toBeNull();
    // The undone entry no longer stands in the way, so this check-in makes a new one. Sent without
    // `method`, it is not an automatic entry and its undo is refused.
    const qr = entryOf(await checkIn(AT_GROUND)).id;
    expect((await call(server, 'POST', `/entries/${qr}/undo/`, {}, token)).body.code).toBe(
      'undo_not_allowed',
    );
    const other = await signUp(server);
    const homeAuto = entryOf(await checkIn({ ...AT_GROUND, method: 'auto' }, other)).id;
    await call(server, 'POST', '/home/', { entry: homeAuto, via: 'geofence' }, other);
    // An automatic entry can be undone until its visitor has reached home; after that the answer
    // is 409.
    expect((await call(server, 'POST', `/entries/${homeAuto}/undo/`, {}, other)).status).toBe(409);
    // Ownership comes before state: to another visitor the same entry answers 404, not 409. An id
    // that is not a number is answered 404 as well.
    expect((await call(server, 'POST', `/entries/${homeAuto}/undo/`, {}, token)).status).toBe(404);
    expect((await call(server, 'POST', '/entries/abc/undo/', {}, token)).status).toBe(404);
  });

  it('lists the venues of entries not undone, newest visit first', async () => {
    // Before a first check-in the reply is an empty list, not an error.
    expect((await call(server, 'GET', '/my-venues/', undefined, token)).body).toEqual({
      results: [],
    });
    await checkIn(AT_GROUND);
    const reply = await call(server, 'GET', '/my-venues/', undefined, token);
    // `toEqual` compares the whole object, so a member added to the reply fails here until it is
    // listed.
    expect(reply.body.results).toEqual([
      {
        venue_token: server.venue.token,
        name: GROUND.name,
        lat: GROUND.lat,
        lng: GROUND.lng,
        radius_m: 250,
        open_time: '19:00',
        close_time: '01:00',
        start_date: '2026-10-01',
        end_date: '2026-10-10',
        open_now: true,
      },
    ]);
  });

  it('shows a venue by its token', async () => {
    const reply = await call(server, 'GET', `/venue/${server.venue.token}/`, undefined, token);
    // The exact match also holds the reply to these members: the venue's position and radius,
    // which the visitor's own list gives, are not in it.
    expect(reply.body).toEqual({
      name: GROUND.name,
      address: GROUND.address,
      organizer_name: GROUND.organizer_name,
      organization: GROUND.organization,
      open_time: '19:00',
      close_time: '01:00',
      station_name: GROUND.station_name,
      is_live: true,
    });
    // `%27` is an encoded quote: a malformed token is answered as an unknown venue. Without a
    // visitor token the same page gives 401, even for a venue that exists.
    expect((await call(server, 'GET', '/venue/x%27--/', undefined, token)).status).toBe(404);
    expect((await call(server, 'GET', `/venue/${server.venue.token}/`)).status).toBe(401);
  });
});
