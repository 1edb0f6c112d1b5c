/*
 * Runs the venue pages against a fresh test server for each test, posting forms as a signed-in
 * officer. Each test looks at the notice or page that comes back and then at the database, to see
 * that the venue and the audit lines agree with it. Together they cover editing, retiring and the
 * limit to admins.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AT_GROUND,
  call,
  controlPost,
  controlSignIn,
  createTestServer,
  signUp,
  type TestServer,
} from '../testing';
import { addOfficer } from './officers';
import { livePicture } from './watch';

let server: TestServer;
beforeEach(async () => {
  server = await createTestServer();
});
afterEach(async () => {
  await server.close();
});

const signIn = (badge?: string, password?: string) => controlSignIn(server, badge, password);
const post = (cookie: string, url: string, fields?: Record<string, string>) =>
  controlPost(server, cookie, url, fields);
const note = (res: { headers: Record<string, unknown> }) =>
  new URL(String(res.headers.location), 'http://x').searchParams.get('note');
/**
 * Reads the row directly, retired or not, so a test sees what was really stored.
 */
const venue = () =>
  server.ctx.db.get<Record<string, unknown>>('SELECT * FROM venues WHERE id = ?', [
    server.venue.id,
  ]);

describe('venues in the control room', () => {
  it('an admin edits a venue with the add form checks, keeping its token', async () => {
    const admin = await signIn();
    const url = `/control/venues/${server.venue.id}`;
    // The edit page has to come filled in with the stored values before anything is changed.
    const form = (await server.app.inject({ url: `${url}/edit`, headers: { cookie: admin } })).body;
    expect(form).toContain(`value="${server.venue.name}"`);
    const fields = {
      name: 'Race Course Garba',
      lat: '22.3120',
      lng: '73.1724',
      radius_m: '300',
      open_time: '19:30',
      close_time: '01:30',
      start_date: '2026-10-01',
      end_date: '2026-10-11',
    };
    // `Number('north')` is NaN, which the venue checks refuse. The answer is the form again, with
    // the typed name kept and the field called by its label.
    const bad = await post(admin, url, { ...fields, lat: 'north' });
    expect(bad.statusCode).toBe(400);
    expect(bad.body).toContain('Venue not saved. Latitude: Must be a number');
    expect(bad.body).toContain('value="Race Course Garba"');
    expect(note(await post(admin, url, fields))).toBe('Venue Race Course Garba saved.');
    // The unchanged token keeps printed QR codes working. The radius was typed as `300` and must
    // be stored as a number.
    expect(await venue()).toMatchObject({
      token: server.venue.token,
      name: 'Race Course Garba',
      close_time: '01:30',
      end_date: '2026-10-11',
      radius_m: 300,
    });
    // The refused post came first, so this line can only stem from the edit that succeeded.
    const line = await server.ctx.db.get<{ actor: string; detail: string }>(
      "SELECT actor, detail FROM audit WHERE action = 'venue_edit'",
    );
    expect(line!.actor).toBe('Administrator (ADMIN)');
    expect(JSON.parse(line!.detail)).toMatchObject({
      before: { name: server.venue.name },
      after: { name: 'Race Course Garba' },
    });
  });

  it('a retired venue takes no entries and leaves the map; it cannot be edited', async () => {
    const admin = await signIn();
    // Retiring is done through the page itself, so the steps below meet the same state an admin
    // would leave.
    expect(note(await post(admin, `/control/venues/${server.venue.id}/retire`))).toContain(
      'is retired',
    );
    const token = await signUp(server);
    const checkIn = await call(
      server,
      'POST',
      '/checkin/',
      { venue_token: server.venue.token, ...AT_GROUND },
      token,
    );
    // The visitor stands at the ground with the venue's own token, so the retirement is what the
    // check-in is refused for.
    expect(checkIn.status).toBe(409);
    expect((await livePicture(server.ctx.db, server.ctx.clock.now())).venues).toEqual([]);
    expect(note(await post(admin, `/control/venues/${server.venue.id}`, { name: 'X' }))).toBe(
      'No such venue, or it is retired.',
    );
    // Exactly one line is expected: the refused edit must leave no trace in the audit.
    expect(await server.ctx.db.all("SELECT action FROM audit WHERE action LIKE 'venue_%'")).toEqual(
      [{ action: 'venue_retire' }],
    );
  });

  it('is for admins only', async () => {
    const added = await addOfficer(
      server.ctx.db,
      server.ctx.clock,
      { name: 'SI Mehta', badge: 'MP-1', role: 'operator' },
      'test',
    );
    // An operator can sign in and open the dashboard, so the refusals below come from the role and
    // not from a missing session.
    const operator = await signIn('MP-1', added!.password);
    // The retire address and the edit address are both tried, as the role check has to cover the
    // whole group of routes.
    for (const url of [
      `/control/venues/${server.venue.id}/retire`,
      `/control/venues/${server.venue.id}`,
    ])
      expect(note(await post(operator, url, { name: 'X' }))).toBe(
        'Only an admin can change venues.',
      );
    // The notice alone would not prove that nothing happened, so the row is checked too. The
    // dashboard must not offer an operator the retire action either.
    expect((await venue())!.retired_at).toBeNull();
    expect(
      (await server.app.inject({ url: '/control/', headers: { cookie: operator } })).body,
    ).not.toContain('/retire');
  });
});
