// Who may reach which control route; `npm run test:postgres` runs these on PostgreSQL too.
import Fastify from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, controlSignIn, createTestServer, signUp, type TestServer } from '../testing';
import { controlRoutes } from './routes';

/**
 * Replaced before each test. The helpers below read it when they are called, so they reach the
 * current server.
 */
let server: TestServer;
// A new server for each test keeps officers, alerts and sessions of one test out of the row counts
// of the next.
beforeEach(async () => {
  server = await createTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * The content type that acceptForms registers a parser for. No Origin header is sent along, which
 * sameOrigin accepts, so that check does not refuse these posts.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** Every control route as "METHOD path", read from the routes as they register. */
async function controlRouteList(): Promise<string[]> {
  // A bare instance is needed because an onRoute hook sees only routes added after it, and the
  // test server has registered its own already.
  const probe = Fastify();
  const seen: string[] = [];
  probe.addHook('onRoute', (route) => {
    // Fastify gives the method as one string or as an array, and wrapping and flattening handles
    // both. HEAD is skipped because Fastify can add it by itself beside a GET route.
    for (const method of [route.method].flat())
      if (method !== 'HEAD') seen.push(`${method} ${route.url}`);
  });
  // The real context is passed so that the routes register as they do in the server; no request is
  // sent to this instance.
  await probe.register(async (control) => controlRoutes(control, server.ctx, new Set()));
  await probe.ready();
  await probe.close();
  // Sorted, as the expected list is, so the order of registration does not matter.
  return seen.sort();
}

/**
 * Answer without a session, each with its status: signing in (a wrong password is the
 * route's own refusal, so it was reached), signing out and what the sign-in page loads.
 */
const PUBLIC: Record<string, number> = {
  'GET /control/login': 200,
  'POST /control/login': 401,
  'POST /control/logout': 303,
  'GET /control/assets/control.css': 200,
  'GET /control/assets/control.js': 200,
  'GET /control/assets/live.js': 200,
  'GET /control/assets/leaflet.js': 200,
  'GET /control/assets/leaflet.css': 200,
  'GET /control/assets/gujarati-400.woff2': 200,
  'GET /control/assets/gujarati-700.woff2': 200,
};

/**
 * Every other route, each with a form it would act on if it let the request through: a
 * refusal is then the guard's, not the route's own.
 */
const GUARDED = (sos: number): Record<string, Record<string, string>> => ({
  'GET /control/': {},
  'GET /control/live': {},
  'GET /control/events': {},
  'GET /control/venues/:id/qr': {},
  'GET /control/venues/:id/edit': {},
  'GET /control/officers': {},
  'GET /control/audit': {},
  'POST /control/sos/:id/ack': {},
  'POST /control/sos/:id/close': { note: 'reached' },
  'POST /control/sos/hold': { sos: String(sos), reason: 'court case' },
  'POST /control/sos/release': { sos: String(sos), reason: 'court case' },
  'POST /control/messages': { to: 'all', title: 'Rain' },
  'POST /control/venues': { name: 'New Ground', lat: '22.3', lng: '73.2' },
  'POST /control/venues/:id': { name: 'Renamed' },
  'POST /control/venues/:id/retire': {},
  'POST /control/officers': { name: 'SI Mehta', badge: 'mp-1', role: 'admin' },
  'POST /control/officers/disable': { badge: 'admin' },
  'POST /control/officers/password': { badge: 'admin' },
});

/**
 * Binds a route, ids and cookie, and returns a function that takes the form fields. Paths under
 * /control/sos/ get the alert's id and the others the venue's: with sos 7, 'POST
 * /control/sos/:id/ack' goes to /control/sos/7/ack. A path without :id is left as it is, and a GET
 * drops the fields.
 */
const send = (route: string, ids: { sos: number; venue: number }, cookie?: string) => {
  const [method, path] = route.split(' ') as ['GET' | 'POST', string];
  const id = path.startsWith('/control/sos/') ? ids.sos : ids.venue;
  return (fields: Record<string, string>) =>
    server.app.inject({
      method,
      url: path.replace(':id', String(id)),
      headers: { ...(method === 'POST' ? FORM : {}), ...(cookie ? { cookie } : {}) },
      payload: method === 'POST' ? new URLSearchParams(fields).toString() : undefined,
    });
};

/**
 * Gives back the cookie that send takes as its last argument.
 */
const signIn = (badge: string, password: string) => controlSignIn(server, badge, password);

/** What any of these routes would change if it acted. */
const changes = () =>
  server.ctx.db.all(
    `SELECT (SELECT COUNT(*) FROM audit WHERE action NOT IN ('sign_in', 'sign_out')) AS audited,
      (SELECT COUNT(*) FROM messages) AS messages,
      (SELECT COUNT(*) FROM sos WHERE acked_at IS NOT NULL OR closed_at IS NOT NULL OR held_at IS NOT NULL) AS sos,
      (SELECT COUNT(*) FROM venues WHERE retired_at IS NOT NULL OR name <> 'Test Garba Ground') AS venues,
      (SELECT COUNT(*) FROM officers) AS officers`,
  );

describe('the control room guard', () => {
  // Fails as soon as a route is added or removed without a matching entry in one of the tables, so
  // a new route cannot go untested by accident. A route entered in both tables would appear twice
  // and fail as well. The 0 is a placeholder, since only the keys are used.
  it('knows every control route as public or guarded', async () => {
    expect(await controlRouteList()).toEqual(
      [...Object.keys(PUBLIC), ...Object.keys(GUARDED(0))].sort(),
    );
  });

  it('answers the public routes without a session', async () => {
    // No public path contains an id, so these values are never put into an address.
    const ids = { sos: 0, venue: server.venue.id };
    for (const [route, status] of Object.entries(PUBLIC)) {
      // The same fields go to each route. They matter to the login post, where the wrong password
      // gives 401; a GET sends none of them.
      const res = await send(route, ids)({ badge: 'admin', password: 'guess' });
      expect(res.statusCode, route).toBe(status);
      // Signing out clears the cookie even when it names no session.
      if (route === 'POST /control/logout')
        expect(String(res.headers['set-cookie'])).toMatch(/^vemora_control=;.*Max-Age=0/);
    }
  });

  it('sends every other route to sign-in, with no cookie or a signed-out one, changing nothing', async () => {
    // A real alert is raised so that the acknowledge, close, hold and release posts have a row
    // they could change. With an unknown id, unchanged data would prove little.
    const visitor = await signUp(server);
    const sos = (await call(server, 'POST', '/sos/', { lat: 22.31, lng: 73.17 }, visitor)).body
      .id as number;
    const ids = { sos, venue: server.venue.id };
    // The cookie text is kept after signing out. Sending it again shows that the server looks up
    // the session and does not just accept any well-formed cookie.
    const signedOut = await signIn('admin', 'control-secret');
    expect((await send('POST /control/logout', ids, signedOut)({})).statusCode).toBe(303);
    // Taken after the set-up. Signing in and out is left out of the audit count anyway.
    const before = await changes();
    // Both passes cover the whole guarded table: 18 routes twice, 36 requests.
    for (const cookie of [undefined, signedOut])
      for (const [route, fields] of Object.entries(GUARDED(sos))) {
        // The events route matters here too: the redirect has to come before its stream opens,
        // since inject waits for the response to end and would hang on an open stream.
        const res = await send(route, ids, cookie)(fields);
        // Status and location are compared as one pair, so a failure shows both, along with the
        // route and cookie.
        expect([res.statusCode, res.headers.location], `${route} ${cookie ?? ''}`).toEqual([
          303,
          '/control/login',
        ]);
      }
    // A route could act first and redirect afterwards, and the status alone would not reveal that.
    expect(await changes()).toEqual(before);
  });

  it("keeps each admin group from an operator, with the group's own answer", async () => {
    const admin = await signIn('admin', 'control-secret');
    // The operator is created through the admin's own form, because the generated password is
    // given only in that answer.
    const added = await send(
      'POST /control/officers',
      { sos: 0, venue: 0 },
      admin,
    )({
      name: 'HC Rao',
      badge: 'op-1',
      role: 'operator',
    });
    // Takes the 16 characters after the label. If the page's wording changes, there is no match
    // and the test throws here, before any route is checked.
    const password = /Password, shown only now: ([A-Za-z0-9_-]{16})/.exec(added.body)![1]!;
    const operator = await signIn('op-1', password);
    const ids = { sos: 0, venue: server.venue.id };
    // Read after op-1 was added, so that officer is part of the starting count.
    const before = await changes();
    const venues = 'Only an admin can change venues.';
    // A null note stands for the 403 page of the officer and audit routes. The venue routes
    // instead send the operator back to the main page with a note.
    const table: [string, number, string | null][] = [
      ['GET /control/officers', 403, null],
      ['GET /control/audit', 403, null],
      ['POST /control/officers', 403, null],
      ['POST /control/officers/disable', 403, null],
      ['POST /control/officers/password', 403, null],
      ['POST /control/venues', 303, venues],
      ['GET /control/venues/:id/edit', 303, venues],
      ['POST /control/venues/:id', 303, venues],
      ['POST /control/venues/:id/retire', 303, venues],
    ];
    for (const [route, status, note] of table) {
      // Uses the filled-in form from the guarded table, so the refusal comes from the officer's
      // role and not from missing fields.
      const res = await send(route, ids, operator)(GUARDED(0)[route]!);
      expect(res.statusCode, route).toBe(status);
      // The location is only a path, which URL cannot parse alone, so a dummy base is supplied.
      // Reading the note through searchParams also undoes its percent-encoding.
      if (note === null) expect(res.body, route).toContain('Only an admin can open this page.');
      else
        expect(new URL(String(res.headers.location), 'http://x').searchParams.get('note')).toBe(
          note,
        );
    }
    // Confirms that none of the refused requests left a trace, neither in the audit nor in the
    // venue and officer counts.
    expect(await changes()).toEqual(before);
    // The same routes are the admin's: her edit page opens.
    expect((await send('GET /control/venues/:id/edit', ids, admin)({})).statusCode).toBe(200);
  });
});
