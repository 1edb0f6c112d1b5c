/*
 * Floods a test server with requests and checks what each kind of request does under load. An SOS
 * is accepted however often it comes and joins the open alert, while check-ins are limited per
 * visitor and codes per client address. Time moves only by `server.advance`, so a loop that does
 * not call it stays within one limit window. Some tests write or count rows in the database
 * directly, which works because each test starts on its own server. The last block sends no
 * requests and reads the proxy setting alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings';
import {
  AT_GROUND,
  call,
  controlSignIn,
  createTestServer,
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

/**
 * In milliseconds, the unit `server.advance` takes.
 */
const MIN = 60_000;
const HOST = 'localhost:80';

/**
 * Signs in afresh on each call and returns the page's HTML without checking the status, so a
 * refused page shows up as missing text in the caller's expectations.
 */
async function controlPage(): Promise<string> {
  const cookie = await controlSignIn(server);
  return (await server.app.inject({ url: '/control/', headers: { cookie, host: HOST } })).body;
}

/**
 * Counts the rows of all visitors, not of one.
 */
const sosCount = async () =>
  ((await server.ctx.db.get('SELECT COUNT(*) AS n FROM sos')) as { n: number }).n;

describe('SOS flood', () => {
  it('joins a new SOS to the open one: one row, its position and time move on', async () => {
    const token = await signUp(server);
    const first = await call(server, 'POST', '/sos/', { lat: 22.31, lng: 73.17 }, token);
    server.advance(MIN);
    const second = await call(server, 'POST', '/sos/', { lat: 22.32, lng: 73.18 }, token);
    server.advance(MIN);
    // Sent without a position: the row must keep 22.32 and 73.18 from the second SOS, while its
    // time and count still move on.
    const third = await call(server, 'POST', '/sos/', {}, token);
    for (const reply of [second, third]) {
      expect(reply.status).toBe(200);
      expect(reply.body.id).toBe(first.body.id);
    }
    expect(await sosCount()).toBe(1);
    expect(await server.ctx.db.get('SELECT lat, lng, raised_at, raise_count FROM sos')).toEqual({
      lat: 22.32,
      lng: 73.18,
      raised_at: server.ctx.clock.now(),
      raise_count: 3,
    });
  });

  it('starts a new alert once the last one was acknowledged or cancelled', async () => {
    const token = await signUp(server);
    const first = (await call(server, 'POST', '/sos/', {}, token)).body.id;
    await call(server, 'POST', `/sos/${first}/cancel/`, {}, token);
    const second = (await call(server, 'POST', '/sos/', {}, token)).body.id;
    expect(second).not.toBe(first);
    // Writes the acknowledgement straight into the row, so no officer has to sign in. The cancel
    // above went through the API, so both ways of closing an alert are covered, and three rows
    // remain.
    await server.ctx.db.run('UPDATE sos SET acked_at = 1 WHERE id = ?', [second]);
    const third = (await call(server, 'POST', '/sos/', {}, token)).body.id;
    expect(third).not.toBe(second);
    expect(await sosCount()).toBe(3);
  });

  it('never refuses an SOS, however many come', async () => {
    const token = await signUp(server);
    // All 250 come at the same clock time, from one visitor, and still make a single row.
    for (let i = 0; i < 250; i += 1) {
      expect((await call(server, 'POST', '/sos/', {}, token)).status).toBe(200);
    }
    expect(await sosCount()).toBe(1);
  });

  it('shows every open alert first, however many others there are', async () => {
    // This alert is raised first, so it is the oldest. A list cut to the newest rows would lose it
    // behind the 251 later ones.
    const quiet = await signUp(server);
    const quietSos = (await call(server, 'POST', '/sos/', {}, quiet)).body.id as number;
    // 250 newer alerts, each acknowledged, from another visitor.
    const noisy = await signUp(server);
    // Copies the visitor from an existing row, so the test needs no visitor id. Raised and
    // acknowledged get the same time, so the row is closed from the start.
    const insert = (at: number, id: number) =>
      server.ctx.db.run(
        'INSERT INTO sos (visitor_id, raised_at, acked_at) SELECT visitor_id, ?, ? FROM sos WHERE id = ?',
        [at, at, id],
      );
    const noisyId = (await call(server, 'POST', '/sos/', {}, noisy)).body.id as number;
    // The alert raised through the API is still open; closing it leaves the quiet visitor's as the
    // only open one.
    await server.ctx.db.run('UPDATE sos SET acked_at = ? WHERE id = ?', [
      server.ctx.clock.now(),
      noisyId,
    ]);
    for (let i = 0; i < 250; i += 1) {
      server.advance(1000);
      await insert(server.ctx.clock.now(), noisyId);
    }
    const page = await controlPage();
    expect(page).toContain(`/control/sos/${quietSos}/ack`);
    // Cuts the page to the alerts section, so that the same words elsewhere cannot sway the order
    // check.
    const table = page.slice(page.indexOf('SOS alerts'), page.indexOf("Tonight's entries"));
    // The `<` after the number keeps #1 from matching #12. Coming before the first "acknowledged"
    // means coming before every closed row.
    expect(table.indexOf(`#${quietSos}<`)).toBeLessThan(table.indexOf('acknowledged'));
  });
});

describe('check-ins', () => {
  it('limits check-ins per visitor', async () => {
    const token = await signUp(server);
    const other = await signUp(server);
    const checkIn = (as: string) =>
      call(server, 'POST', '/checkin/', { venue_token: server.venue.token, ...AT_GROUND }, as);
    let refused = 0;
    // Only some refusal is required, so the exact limit can change without touching this test, as
    // long as it stays below 40.
    for (let i = 0; i < 40; i += 1) if ((await checkIn(token)).status === 429) refused += 1;
    expect(refused).toBeGreaterThan(0);
    const last = await checkIn(token);
    expect(last).toMatchObject({ status: 429, body: { code: 'rate_limited' } });
    expect(last.body.retry_after).toBeGreaterThan(0);
    // Same venue, same moment: a second visitor still gets in, so the count belongs to the visitor
    // and not to the venue.
    expect((await checkIn(other)).status).toBe(200);
    // Eleven minutes are enough for the visitor to be let in again.
    server.advance(11 * MIN);
    expect((await checkIn(token)).status).toBe(200);
  });

  it("lists one row per visitor in tonight's entries", async () => {
    const token = await signUp(server);
    const checkIn = () =>
      call(server, 'POST', '/checkin/', { venue_token: server.venue.token, ...AT_GROUND }, token);
    const first = (await checkIn()).body.entry as { id: number };
    // A home report for the first entry goes between the two check-ins, so the visitor's record
    // holds more than a plain repeat.
    await call(server, 'POST', '/home/', { entry: first.id, via: 'geofence' }, token);
    await checkIn();
    const page = await controlPage();
    const table = page.slice(
      page.indexOf("Tonight's entries"),
      page.indexOf('Send a police message'),
    );
    // `match` gives null when the name is absent, so this fails on no row as well as on two.
    expect(table.match(/Asha Patel/g)).toHaveLength(1);
  });
});

describe('codes', () => {
  // Injects directly because the test has to choose the socket address of the client.
  const ask = (phone: string, remoteAddress: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/vemora/app/otp/',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ phone }),
      remoteAddress,
    });

  it('limits codes per client address, across numbers', async () => {
    const statuses: number[] = [];
    // A new number each time keeps the wait between codes for one number out of the result; only
    // the shared address can cause a refusal.
    for (let i = 0; i < 40; i += 1)
      statuses.push((await ask(newPhone(), '203.0.113.9')).statusCode);
    expect(statuses.slice(0, 20)).toEqual(Array(20).fill(200));
    const refused = await ask(newPhone(), '203.0.113.9');
    expect(refused.statusCode).toBe(429);
    expect(JSON.parse(refused.body)).toMatchObject({ code: 'rate_limited' });
    expect((await ask(newPhone(), '198.51.100.4')).statusCode).toBe(200);
  });

  it('behind a proxy counts the address it saw, whatever the client forged before it', async () => {
    // The proxy setting is read when the server is built, so the default one is closed and
    // replaced. `afterEach` then closes the new one through the same variable.
    await server.close();
    server = await createTestServer({ VEMORA_TRUST_PROXY: '1' });
    const viaProxy = (forwardedFor: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/vemora/app/otp/',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
        payload: JSON.stringify({ phone: newPhone() }),
        remoteAddress: '10.0.0.2',
      });
    const statuses: number[] = [];
    for (let i = 0; i < 40; i += 1)
      statuses.push((await viaProxy(`198.18.${i}.1, 203.0.113.9`)).statusCode);
    expect(statuses.filter((s) => s === 200)).toHaveLength(20);
    // Another rightmost address over the same proxy is accepted, so the proxy's own address is not
    // what is counted.
    expect((await viaProxy('203.0.113.10')).statusCode).toBe(200);
  });
});

describe('the proxy setting', () => {
  // Empty means no proxy is trusted, digits become a hop count, and a list of addresses becomes
  // one string with the blanks after its commas removed.
  it.each([
    ['', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.2, 10.1.0.0/16, ::1', '10.0.0.2,10.1.0.0/16,::1'],
  ])('reads %o', (value, expected) => {
    expect(readSettings({ VEMORA_TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  // Words, host names and a malformed range must stop the reading of the settings instead of
  // falling back to some default.
  it.each(['true', 'yes', 'proxy.local', '10.0.0.2/x'])('refuses %o', (value) => {
    expect(() => readSettings({ VEMORA_TRUST_PROXY: value })).toThrow(SettingsError);
  });
});
