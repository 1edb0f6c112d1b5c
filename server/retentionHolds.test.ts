/*
 * Drives the control room's hold and release forms over HTTP against a fresh test server for each
 * test. A visitor signs up and raises an SOS, an officer signs in, and the forms are posted with
 * that officer's cookie. The checks then compare the note in the redirect with what the sos and
 * audit tables hold.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addOfficer } from './control/officers';
import {
  call,
  controlPost,
  controlSignIn,
  createTestServer,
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

const signIn = (badge?: string, password?: string) => controlSignIn(server, badge, password);

/**
 * The forms answer with a 303 whose Location carries the outcome in its note parameter. The base
 * is there only so that a relative Location parses; searchParams gives the note back decoded.
 */
async function post(cookie: string, url: string, fields: Record<string, string>) {
  const res = await controlPost(server, cookie, url, fields);
  expect(res.statusCode).toBe(303);
  return new URL(res.headers.location as string, 'http://x').searchParams.get('note');
}

const held = () =>
  server.ctx.db.all('SELECT id, held_by, hold_reason FROM sos WHERE held_at IS NOT NULL');

describe('holding an SOS in the control room', () => {
  it('holds and releases under the signed-in officer, with the reason, each audited', async () => {
    const token = await signUp(server);
    const sos = (await call(server, 'POST', '/sos/', {}, token)).body.id as number;
    const cookie = await signIn();
    // A typed name counts for nothing: the officer is the one signed in.
    const officer = { officer: 'Someone Else', reason: 'FIR 12/2026, <b>theft</b>' };

    expect(await post(cookie, '/control/sos/hold', { sos: `#${sos}`, ...officer })).toBe(
      `SOS #${sos} is held: it is kept until released.`,
    );
    // The number is taken with or without the leading #, and a second hold must leave the first
    // one's officer and reason in place.
    expect(await post(cookie, '/control/sos/hold', { sos: String(sos), ...officer })).toBe(
      `SOS #${sos} was already held.`,
    );
    expect(await held()).toEqual([
      { id: sos, held_by: 'Administrator (ADMIN)', hold_reason: 'FIR 12/2026, <b>theft</b>' },
    ]);
    const page = (await server.app.inject({ url: '/control/', headers: { cookie } })).body;
    // The reason is stored as typed and escaped only when the page is built.
    expect(page).toContain('FIR 12/2026, &lt;b&gt;theft&lt;/b&gt;');
    expect(page).toContain('<input type="hidden" name="sos" value="' + sos + '">');

    const rao = await addOfficer(
      server.ctx.db,
      server.ctx.clock,
      { name: 'Insp. Rao', badge: 'MP-12', role: 'operator' },
      'test',
    );
    // Signing in with the badge in small letters must find MP-12.
    const other = await signIn('mp-12', rao!.password);
    const release = { sos: String(sos), reason: 'Case closed' };
    expect(await post(other, '/control/sos/release', release)).toMatch(/is released/);
    expect(await post(other, '/control/sos/release', release)).toBe(`SOS #${sos} was not held.`);
    expect(await held()).toEqual([]);
    // Four posts leave two audit lines: the repeated hold and the repeated release changed
    // nothing, so they wrote none.
    expect(
      await server.ctx.db.all(
        "SELECT actor, action FROM audit WHERE action LIKE 'sos_%' ORDER BY id",
      ),
    ).toEqual([
      { actor: 'Administrator (ADMIN)', action: 'sos_hold' },
      { actor: 'Insp. Rao (MP-12)', action: 'sos_release' },
    ]);
  });

  it.each([
    ['no reason', { sos: '1' }, 'Give the reason.'],
    ['no number', { sos: 'x', reason: 'FIR 1' }, 'Give the SOS number.'],
    ['an unknown SOS', { sos: '999', reason: 'FIR 1' }, 'No such SOS.'],
  ])('refuses %s, holding nothing', async (_name, fields, said) => {
    // An SOS is raised first, so that an empty held list proves the refusal and not merely that
    // there was nothing to hold.
    const token = await signUp(server);
    await call(server, 'POST', '/sos/', {}, token);
    const note = await post(await signIn(), '/control/sos/hold', fields);
    expect(note).toContain(said);
    expect(await held()).toEqual([]);
    expect(await server.ctx.db.all("SELECT * FROM audit WHERE action LIKE 'sos_%'")).toEqual([]);
  });

  it('is refused without signing in', async () => {
    const res = await controlPost(server, '', '/control/sos/hold', {
      sos: '1',
      officer: 'SI Mehta',
      reason: 'FIR',
    });
    expect(res.headers.location).toBe('/control/login');
  });
});
