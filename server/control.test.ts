/*
 * Exercises the control room as a browser would: sign in, keep the cookie, post forms and read the
 * HTML that comes back. Each test gets its own server from beforeEach. Visitors act through the
 * JSON API beside it, so a test can follow an SOS or a message from one side to the other. The two
 * tests of the first admin's password skip the server and work on a temporary database of their
 * own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { checkOfficer, ensureFirstAdmin } from './control/officers';
import { createClock } from './clock';
import {
  call,
  controlPost,
  controlSignIn,
  createTestServer,
  signUp,
  type TestServer,
} from './testing';
import { scryptSync } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

let server: TestServer;
beforeEach(async () => {
  server = await createTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * The control room takes ordinary HTML form posts, not JSON, so bodies are URL-encoded and sent
 * with the matching content type.
 */
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Both helpers read `server` when they are called, because beforeEach puts a new one there for
 * each test.
 */
const signIn = () => controlSignIn(server);
const post = (cookie: string, url: string, fields: Record<string, string>) =>
  controlPost(server, cookie, url, fields);

describe('control room', () => {
  it('is behind the password', async () => {
    // Without a cookie the page redirects to the login form instead of answering with an error.
    expect((await server.app.inject({ url: '/control/' })).headers.location).toBe('/control/login');
    const wrong = await server.app.inject({
      method: 'POST',
      url: '/control/login',
      headers: FORM,
      payload: form({ badge: 'admin', password: 'guess' }),
    });
    expect(wrong.statusCode).toBe(401);
    const cookie = await signIn();
    expect(cookie).toMatch(/^vemora_control=/);
    const page = await server.app.inject({ url: '/control/', headers: { cookie } });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Tonight');
    expect(page.body).toContain('/control/assets/live.js');
  });

  it("generates the first admin's password once, keeping only its hash", async () => {
    const db = openDatabase(join(mkdtempSync(join(tmpdir(), 'vemora-pw-')), 'v.db'));
    const clock = createClock(() => 0);
    // With null for the password, one is generated and returned in plain text, to be shown this
    // one time.
    const first = await ensureFirstAdmin(db, clock, null);
    expect(first.generated).toMatch(/^[A-Za-z0-9_-]{16}$/);
    // An admin already exists, so the password passed now is ignored; the check below shows that
    // it does not sign her in.
    expect((await ensureFirstAdmin(db, clock, 'later-setting')).generated).toBeNull();
    // The badge is matched without regard to case: `admin` finds the officer stored as `ADMIN`.
    expect(await checkOfficer(db, 'admin', first.generated!)).toMatchObject({
      badge: 'ADMIN',
      role: 'admin',
    });
    expect(await checkOfficer(db, 'ADMIN', 'later-setting')).toBeNull();
    expect(await checkOfficer(db, 'other', first.generated!)).toBeNull();
    // Searches the whole table as text, so the plain password would be found in whichever column
    // it stood.
    expect(JSON.stringify(await db.all('SELECT * FROM officers'))).not.toContain(first.generated!);
    await db.close();
  });

  it("keeps an earlier version's generated shared password as the first admin's", async () => {
    const db = openDatabase(join(mkdtempSync(join(tmpdir(), 'vemora-pw-')), 'v.db'));
    // The earlier form: scrypt (N 16384, r 8, p 1) of the password into 32 bytes, salt:key in hex.
    const salt = Buffer.from('00112233445566778899aabbccddeeff', 'hex');
    // Called without options, scryptSync uses N 16384, r 8 and p 1, the very parameters of the
    // earlier form.
    const key = scryptSync('earlier-password', salt, 32).toString('hex');
    await db.run("INSERT INTO server_settings (name, value) VALUES ('control_password', ?)", [
      `${salt.toString('hex')}:${key}`,
    ]);
    // Null because the stored password was taken over, so there is no new one to show.
    expect(
      (
        await ensureFirstAdmin(
          db,
          createClock(() => 0),
          null,
        )
      ).generated,
    ).toBeNull();
    expect(await checkOfficer(db, 'admin', 'earlier-password')).not.toBeNull();
    // The old row is removed once the admin has been made from it, leaving the officers table as
    // the one place for the password.
    expect(await db.all('SELECT * FROM server_settings')).toEqual([]);
    await db.close();
  });

  it("shows tonight's entries escaped, and acknowledging an SOS sends an sos_ack message", async () => {
    const token = await signUp(server);
    // A name with markup in it, to see how the page prints what a visitor typed about herself.
    await call(server, 'PATCH', '/me/', { full_name: '<script>x</script> Asha' }, token);
    await call(
      server,
      'POST',
      '/checkin/',
      { venue_token: server.venue.token, lat: 22.3119, lng: 73.1723 },
      token,
    );
    const sos = (await call(server, 'POST', '/sos/', { lat: 22.31, lng: 73.17 }, token)).body
      .id as number;
    const cookie = await signIn();
    const page = (await server.app.inject({ url: '/control/', headers: { cookie } })).body;
    // The name appears with its angle brackets as entities, so the browser shows it as text and
    // runs nothing.
    expect(page).toContain('&lt;script&gt;x&lt;/script&gt; Asha');
    expect(page).not.toContain('<script>x</script>');
    expect(page).toContain(`/control/sos/${sos}/ack`);

    expect((await post(cookie, `/control/sos/${sos}/ack`, {})).statusCode).toBe(303);
    // Pressed a second time, the acknowledgement finds the SOS already marked and sends nothing;
    // the single message below proves it.
    await post(cookie, `/control/sos/${sos}/ack`, {});
    const messages = (await call(server, 'GET', '/messages/', undefined, token)).body
      .results as Record<string, unknown>[];
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatchObject({ kind: 'sos_ack', level: 'important' });
  });

  it('sends a message to one visitor by number, or to all', async () => {
    const a = await signUp(server);
    const b = await signUp(server);
    // The sign-up helper returns only the token, so the number is read back from the profile.
    const phoneOfA = (await call(server, 'GET', '/me/', undefined, a)).body.phone as string;
    const cookie = await signIn();
    await post(cookie, '/control/messages', {
      to: phoneOfA,
      title: 'For you',
      body: '',
      level: 'normal',
    });
    await post(cookie, '/control/messages', {
      to: 'all',
      title: 'Everyone',
      body: 'Rain',
      level: 'important',
    });
    // Well formed, so it passes the number check and is refused only because no visitor has it.
    const unknown = await post(cookie, '/control/messages', {
      to: '9000000000',
      title: 'x',
      body: '',
    });
    // Refused, with the message kept in the form for another try.
    expect(unknown.statusCode).toBe(400);
    expect(unknown.body).toContain('No visitor has that mobile number.');
    expect(unknown.body).toContain('value="9000000000"');
    expect(unknown.body).toMatch(/name="title"[^>]*value="x"/);
    const titles = async (t: string) =>
      (
        (await call(server, 'GET', '/messages/', undefined, t)).body.results as { title: string }[]
      ).map((m) => m.title);
    // Newest first. The refused message appears in neither list, so it was not sent before the
    // refusal.
    expect(await titles(a)).toEqual(['Everyone', 'For you']);
    expect(await titles(b)).toEqual(['Everyone']);
  });

  // Browsers send the origin `null` for pages without one of their own, such as a sandboxed frame;
  // it must not pass as a missing header.
  it.each(['https://evil.example', 'null'])(
    'refuses a form posted from another site (Origin %s)',
    async (origin) => {
      // The officer is properly signed in, so the refusal can come only from the origin not
      // matching the host.
      const cookie = await signIn();
      const res = await server.app.inject({
        method: 'POST',
        url: '/control/messages',
        headers: { ...FORM, cookie, origin, host: 'localhost:80' },
        payload: form({ to: 'all', title: 'x' }),
      });
      expect(res.statusCode).toBe(403);
      // The post was stopped before its handler wrote anything.
      expect(await server.ctx.db.get('SELECT COUNT(*) AS n FROM messages')).toEqual({ n: 0 });
    },
  );

  it('adds a venue and prints its QR code with the venue link', async () => {
    const cookie = await signIn();
    // The latitude is not a number and the time is in the wrong form, while the longitude is fine.
    const bad = await post(cookie, '/control/venues', {
      name: 'X',
      lat: 'abc',
      lng: '73',
      open_time: '7pm',
    });
    // Refused with the form reopened and filled in, the fields named by their labels.
    expect(bad.statusCode).toBe(400);
    expect(bad.body).toContain('Venue not added');
    expect(bad.body).toContain('Latitude: Must be a number');
    expect(bad.body).toContain('<details class="noprint" open>');
    // The value is given back as typed, so the officer corrects it instead of starting again.
    expect(bad.body).toContain('id="v_open_time" name="open_time" type="time" value="7pm"');
    // Nothing reloads the page: a refused form's page answers a post.
    expect((await server.app.inject({ url: '/control/assets/control.js' })).body).not.toMatch(
      /reload/,
    );
    // The blank radius is accepted, and the closing time lies past midnight, so it is earlier on
    // the clock than the opening time.
    const res = await post(cookie, '/control/venues', {
      name: 'New Ground',
      lat: '22.30',
      lng: '73.20',
      radius_m: '',
      open_time: '19:30',
      close_time: '00:30',
      start_date: '2026-10-01',
      end_date: '2026-10-10',
    });
    const location = String(res.headers.location);
    expect(location).toMatch(/^\/control\/venues\/\d+\/qr$/);
    const qr = (await server.app.inject({ url: location, headers: { cookie } })).body;
    // The form does not set the token, so it is read from the new row to check the link under the
    // QR code.
    const row = (await server.ctx.db.get("SELECT token FROM venues WHERE name = 'New Ground'")) as {
      token: string;
    };
    expect(qr).toContain('<svg');
    // For visitors in both languages.
    expect(qr).toContain('Scan with the Vemora app to mark your entry');
    expect(qr).toContain('<p lang="gu">તમારી એન્ટ્રી નોંધવા Vemora એપથી સ્કેન કરો');
    expect(qr).toContain(`https://app.marveshpolice.in/vemora/v/${row.token}`);
  });

  it("draws the map on the server's own tiles in development, and on none by default for the force", async () => {
    // Reads the tile address template from the page's data attribute; an empty string means that
    // the map has no tiles to draw.
    const tilesOf = async (s: TestServer) => {
      const cookie = await controlSignIn(s);
      const body = (await s.app.inject({ url: '/control/', headers: { cookie } })).body;
      return /data-tiles="([^"]*)"/.exec(body)![1]!;
    };
    expect(await tilesOf(server)).toBe('');
    const dev = await createTestServer({ VEMORA_DEV: '1' });
    try {
      const template = await tilesOf(dev);
      // Fills the placeholders as the map would for a single tile. The request carries no cookie,
      // so development tiles come without signing in.
      const tile = await dev.app.inject({
        url: template.replace('{z}', '15').replace('{x}', '23300').replace('{y}', '14270'),
      });
      expect(tile.statusCode).toBe(200);
      expect(tile.headers['content-type']).toMatch(/svg/);
    } finally {
      // afterEach closes only the shared server, so this second one is closed here, even when a
      // check fails.
      await dev.close();
    }
  });
});
