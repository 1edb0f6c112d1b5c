/*
 * Exercises the server's defences through injected requests: control-room sign-in and its limits,
 * Origin checks, response headers, accepted body types, check-in distance, names and client times.
 * Each test gets a fresh server, so counters, sessions and rows do not carry over.
 * `server.advance` moves the clock, which lets a limit window end without waiting. Tests that need
 * another setting close the current server and put a new one in the shared variable, which
 * `afterEach` then closes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './control/passwordHash';
import { CONTROL_LOGIN_ALL_LIMIT } from './limits';
import {
  AT_GROUND,
  call,
  createTestServer,
  GROUND,
  NIGHT_START,
  registration,
  lastCode,
  newPhone,
  signUp,
  type TestServer,
} from './testing';

let server: TestServer;
beforeEach(async () => {
  server = await createTestServer();
});
afterEach(async () => {
  await server.close();
});

const MIN = 60_000;
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * Sent as the Host header and built into the Origin values, so that a test can change the scheme
 * alone.
 */
const HOST = 'localhost:80';

/**
 * Sends no Origin unless a test adds one, and sign-in works without it. Extra headers are spread
 * last, so they can override the defaults.
 */
const login = (
  password: string,
  headers: Record<string, string> = {},
  remoteAddress?: string,
  badge = 'admin',
) =>
  server.app.inject({
    method: 'POST',
    url: '/control/login',
    headers: { ...FORM, host: HOST, ...headers },
    payload: new URLSearchParams({ badge, password }).toString(),
    ...(remoteAddress ? { remoteAddress } : {}),
  });

async function signIn(): Promise<string> {
  const res = await login('control-secret');
  expect(res.statusCode).toBe(303);
  // Keeps only the name and value before the first semicolon; attributes such as Path do not
  // belong in a Cookie request header.
  return String(res.headers['set-cookie']).split(';')[0]!;
}

describe('control-room sign-in', () => {
  it('pauses sign-in for the address that guessed, not for everybody', async () => {
    for (let i = 0; i < 10; i += 1) {
      expect((await login('guess', {}, '203.0.113.7')).statusCode).toBe(401);
    }
    // Ten wrong passwords use up `CONTROL_LOGIN_LIMIT`, so even the right one is refused from
    // here. The badge has its own limit of 30, not yet reached, which is why the other address
    // still gets in.
    expect((await login('control-secret', {}, '203.0.113.7')).statusCode).toBe(429);
    expect((await login('control-secret', {}, '198.51.100.2')).statusCode).toBe(303);
  });

  it('pauses sign-in everywhere once many addresses together guessed too often', async () => {
    // Each at another badge number, so that no one officer's own pause comes first.
    const guesses = Array.from({ length: 120 }, (_, i) =>
      login('guess', {}, `198.18.${i % 30}.${Math.floor(i / 30) + 1}`, `B${i}`),
    );
    const statuses = (await Promise.all(guesses)).map((r) => r.statusCode);
    // The guesses run concurrently, so the test counts the 401s and does not rely on which hundred
    // of the 120 got them.
    expect(statuses.filter((s) => s === 401)).toHaveLength(CONTROL_LOGIN_ALL_LIMIT.max);
    expect((await login('control-secret', {}, '192.0.2.50')).statusCode).toBe(429);
    // Exactly one window is enough, because a counter whose `reset_at` equals the present time has
    // ended. Refused attempts in between do not push that end back.
    server.advance(CONTROL_LOGIN_ALL_LIMIT.windowMs);
    expect((await login('control-secret', {}, '192.0.2.50')).statusCode).toBe(303);
  });

  it('checks a password off the event loop', async () => {
    const stored = await hashPassword('control-secret');
    let turned = false;
    // Deliberately not awaited yet. `setImmediate` fires only when the event loop gets a turn, so
    // hashing on the main thread would settle the promise first and leave `turned` false.
    const check = verifyPassword('guess', stored);
    setImmediate(() => {
      turned = true;
    });
    expect(await check).toBe(false);
    expect(turned).toBe(true);
  });

  it.each([
    ['another site', 'https://evil.example'],
    ['this host over the other scheme', `https://${HOST}`],
    ['an opaque origin', 'null'],
  ])('refuses a sign-in posted from %s', async (_label, origin) => {
    // The password is right, so the Origin alone causes the 403.
    const res = await login('control-secret', { origin });
    expect(res.statusCode).toBe(403);
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('refuses a sign-out posted from another site, keeping the session', async () => {
    const cookie = await signIn();
    const out = await server.app.inject({
      method: 'POST',
      url: '/control/logout',
      headers: { cookie, host: HOST, origin: 'https://evil.example' },
    });
    expect(out.statusCode).toBe(403);
    // The same cookie still opens a page, which shows that the refused sign-out left the session
    // alone.
    const page = await server.app.inject({ url: '/control/', headers: { cookie, host: HOST } });
    expect(page.statusCode).toBe(200);
  });

  it('checks the scheme of the Origin on every form', async () => {
    const cookie = await signIn();
    // Both calls differ only in the scheme. The injected connection is plain http, so the https
    // Origin does not match although its host does.
    const send = (origin: string) =>
      server.app.inject({
        method: 'POST',
        url: '/control/messages',
        headers: { ...FORM, cookie, host: HOST, origin },
        payload: new URLSearchParams({ to: 'all', title: 'Rain' }).toString(),
      });
    expect((await send(`https://${HOST}`)).statusCode).toBe(403);
    expect((await send(`http://${HOST}`)).statusCode).toBe(303);
  });

  it('marks the cookie Secure when served over https', async () => {
    expect(String((await login('control-secret')).headers['set-cookie'])).not.toMatch(/Secure/);
    await server.close();
    // With this setting the server takes the scheme from `x-forwarded-proto`, which lets an
    // injected request count as https.
    server = await createTestServer({ VEMORA_TRUST_PROXY: '1' });
    const https = await login('control-secret', { 'x-forwarded-proto': 'https' });
    expect(https.statusCode).toBe(303);
    expect(String(https.headers['set-cookie'])).toMatch(/; Secure/);
    // Over https the Origin must name https.
    expect(
      (
        await login('control-secret', {
          'x-forwarded-proto': 'https',
          origin: `http://${HOST}`,
        })
      ).statusCode,
    ).toBe(403);
  });
});

describe('security headers', () => {
  it('sends a strict policy and no-store on control-room pages', async () => {
    const cookie = await signIn();
    for (const url of ['/control/', '/control/login']) {
      const res = await server.app.inject({ url, headers: { cookie, host: HOST } });
      expect(res.headers['content-security-policy']).toMatch(/default-src 'none'/);
      expect(res.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
      expect(res.headers['content-security-policy']).not.toMatch(/unsafe-inline/);
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      // A policy without `unsafe-inline` makes browsers ignore inline scripts, styles and
      // handlers, so markup that relied on them would silently stop working.
      expect(res.body).not.toMatch(/<script>|<style>| style=| onclick=/);
    }
  });

  it('keeps replies of the app API out of caches', async () => {
    const token = await signUp(server);
    const res = await server.app.inject({
      url: '/api/vemora/app/me/',
      headers: { authorization: `Visitor ${token}` },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('bodies of the app API', () => {
  // Browsers send these two types across sites without a preflight request, whereas JSON needs
  // one. The plain text holds valid JSON, so its type is the only reason to refuse it.
  it.each([
    ['a form', FORM['content-type'], 'phone=9876543210'],
    ['plain text', 'text/plain', '{"phone":"9876543210"}'],
  ])('refuses %s, so that no other site can send codes', async (_label, type, payload) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/vemora/app/otp/',
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(415);
    // The outbox is read as well, since a refusal sent after queuing the SMS would still have cost
    // a message.
    expect(await server.ctx.db.get('SELECT COUNT(*) AS n FROM sms_outbox')).toEqual({ n: 0 });
  });
});

describe('check-in distance', () => {
  // 1200 m north of the centre: beyond 250 m radius + 500 m, within them with a claimed 5000 m.
  const far = { lat: GROUND.lat + 1200 / 111_195, lng: GROUND.lng };

  // The claimed 5000 m would cover the 1200 m by itself, so a refusal shows that the claim is not
  // taken in full.
  it('caps what a claimed accuracy adds to the allowance', async () => {
    const token = await signUp(server);
    const reply = await call(
      server,
      'POST',
      '/checkin/',
      { venue_token: server.venue.token, ...far, accuracy: 5000 },
      token,
    );
    expect(reply).toMatchObject({ status: 422, body: { code: 'not_at_venue', distance_m: 1200 } });
  });

  // The 750 m of radius and margin plus a 500 m cap make 1250 m, just enough for 1200 m. The same
  // check-in fails under the default cap, which must therefore add less than 450 m.
  it('follows the setting for the cap', async () => {
    await server.close();
    server = await createTestServer({ VEMORA_CHECKIN_ACCURACY_CAP_M: '500' });
    const token = await signUp(server);
    const reply = await call(
      server,
      'POST',
      '/checkin/',
      { venue_token: server.venue.token, ...far, accuracy: 5000 },
      token,
    );
    expect(reply.status).toBe(200);
  });
});

describe('names', () => {
  // The code has to be requested before `lastCode` can find it. Each call takes its own phone
  // number, so one test can register twice.
  const register = async (fullName: string) => {
    const phone = newPhone();
    await call(server, 'POST', '/otp/', { phone });
    return call(server, 'POST', '/register/', {
      ...registration(phone, await lastCode(server, phone)),
      full_name: fullName,
    });
  };

  // Written as escapes because most of these characters are invisible or would reorder the source
  // line itself.
  it.each([
    ['a control character', 'Asha\u0007 Patel'],
    ['a NUL', 'Asha\u0000Patel'],
    ['a right-to-left override', 'Asha \u202EPatel'],
    ['a bidirectional isolate', 'Asha \u2066Patel\u2069'],
    ['only zero-width characters', '\u200b\u200b\u200d\u2060'],
    ['a lone surrogate', 'Asha \ud800Patel'],
  ])('refuses a name with %s', async (_label, fullName) => {
    const reply = await register(fullName);
    expect(reply).toEqual({ status: 400, body: { full_name: ['Enter your name.'] } });
  });

  it('keeps names in composed form, joiners of Gujarati script included', async () => {
    // The letter a followed by a combining acute accent: ten code units go in, and nine come back
    // with the single character U+00E1.
    const decomposed = 'Ana\u0301 Patel';
    const reply = await register(decomposed);
    expect(reply.status).toBe(200);
    expect((reply.body.visitor as { full_name: string }).full_name).toBe('An\u00e1 Patel');
    // Contains the zero-width joiner U+200D, which is refused above when nothing visible
    // accompanies it. Between Gujarati letters it affects how they are drawn, so it must be
    // accepted.
    const gujarati = await register('\u0a95\u0acd\u200d\u0ab7\u0abe');
    expect(gujarati.status).toBe(200);
  });

  it('refuses the same characters in the emergency name and home address', async () => {
    const token = await signUp(server);
    const reply = await call(
      server,
      'PATCH',
      '/me/',
      { emergency_name: 'Mina\u202E', home_address: 'Flat 2\u0000' },
      token,
    );
    expect(reply.status).toBe(400);
    // Both fields are reported together, so checking does not stop at the first bad one.
    expect(Object.keys(reply.body).sort()).toEqual(['emergency_name', 'home_address']);
  });
});

describe('client_time', () => {
  let token: string;
  let entry: number;
  // Runs after the outer `beforeEach`, so the visitor and her entry belong to the fresh server.
  // The entry starts at `NIGHT_START`, and the clock then stands 30 minutes later.
  beforeEach(async () => {
    token = await signUp(server);
    const reply = await call(
      server,
      'POST',
      '/checkin/',
      { venue_token: server.venue.token, ...AT_GROUND },
      token,
    );
    entry = (reply.body.entry as { id: number }).id;
    server.advance(30 * MIN);
  });

  // All have the shape of an ISO time, so a pattern alone would pass them. A lenient parser could
  // also roll 31 February over into March, and hour 24 is valid only as 24:00.
  it.each([
    '0000-01-01T00:00:00Z',
    '9999-12-31T23:59:59Z',
    '2026-02-31T10:00:00Z',
    '2026-10-05T24:30:00+05:30',
    '2026-13-01T10:00:00Z',
  ])('refuses the impossible time %s', async (clientTime) => {
    for (const [path, body] of [
      ['/location/', { entry, lat: 22.32, lng: 73.19, client_time: clientTime }],
      ['/home/', { entry, via: 'geofence', client_time: clientTime }],
    ] as const) {
      const reply = await call(server, 'POST', path, body, token);
      expect(reply).toEqual({ status: 400, body: { client_time: ['Must be an ISO-8601 time.'] } });
    }
  });

  // Ordered by id, so the times come back in the order the points were sent.
  const pointTimes = async () =>
    (
      await server.ctx.db.all<{ client_time: number | null }>(
        'SELECT client_time FROM points ORDER BY id',
      )
    ).map((r) => r.client_time);

  it('keeps a point time only between its entry and now, with a minute of skew', async () => {
    const now = NIGHT_START + 30 * MIN;
    // In order: 30 seconds before the entry, 30 seconds ahead of now, five minutes outside on
    // either side, and one minute after the entry, which is kept unchanged.
    for (const at of [
      NIGHT_START - 30_000,
      now + 30_000,
      NIGHT_START - 5 * MIN,
      now + 5 * MIN,
      NIGHT_START + MIN,
    ]) {
      const reply = await call(
        server,
        'POST',
        '/location/',
        { entry, lat: 22.32, lng: 73.19, client_time: new Date(at).toISOString() },
        token,
      );
      // A time that is not believed does not cost the point: the request succeeds and the row is
      // stored with a null time.
      expect(reply.status).toBe(200);
    }
    // Within the skew: moved to the nearest bound; beyond it: not believed.
    expect(await pointTimes()).toEqual([NIGHT_START, now, null, null, NIGHT_START + MIN]);
  });
});
