// Officer accounts in the control room; `npm run test:postgres` runs these on PostgreSQL too.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { officerCommand } from '../officerCommand';
import {
  call,
  controlPost,
  controlSignIn,
  createTestServer,
  signUp,
  type TestServer,
} from '../testing';

/**
 * Replaced before each test and closed after it, so each test starts with the first admin as the
 * sole officer. The counts of 1 expected further down depend on that.
 */
let server: TestServer;
beforeEach(async () => {
  server = await createTestServer();
});
afterEach(async () => {
  await server.close();
});

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Gives back the raw response, for tests that check the status of a sign-in; `signIn` is for those
 * that need a cookie. The address can be set because failed attempts are counted in one of the
 * tests.
 */
const login = (badge: string, password: string, remoteAddress = '127.0.0.1') =>
  server.app.inject({
    method: 'POST',
    url: '/control/login',
    headers: FORM,
    payload: new URLSearchParams({ badge, password }).toString(),
    remoteAddress,
  });

/**
 * Without a badge and password the tests use this as the first admin's sign-in.
 */
const signIn = (badge?: string, password?: string) => controlSignIn(server, badge, password);
const post = (cookie: string, url: string, fields?: Record<string, string>) =>
  controlPost(server, cookie, url, fields);
const get = (cookie: string, url: string) => server.app.inject({ url, headers: { cookie } });

/** Adds an officer through the admin's page; gives the password shown once. */
async function addOfficer(admin: string, name: string, badge: string, role = 'operator') {
  const res = await post(admin, '/control/officers', { name, badge, role });
  expect(res.statusCode).toBe(200);
  // Twelve random bytes are 96 bits, which base64url writes as 96 / 6 = 16 characters. If the
  // page's wording changes, `exec` gives null and the helper throws here.
  return /Password, shown only now: ([A-Za-z0-9_-]{16})/.exec(res.body)![1]!;
}

/**
 * Oldest first, the reverse of the audit page, so a test can list the actions in the order it made
 * them.
 */
const actions = async () =>
  server.ctx.db.all<{ actor: string; action: string }>(
    'SELECT actor, action FROM audit ORDER BY id',
  );

describe('officer accounts', () => {
  it('an admin adds an officer, who signs in with her own password and is audited', async () => {
    const admin = await signIn();
    // The badge is typed three ways in this test: `mp 4711` is stored as `MP4711`, and both
    // `MP4711` and `mp4711` must lead to that row.
    const password = await addOfficer(admin, 'SI Mehta', 'mp 4711');
    // The badge is right but the password is not hers, so this must fail.
    expect((await login('MP4711', 'control-secret')).statusCode).toBe(401);
    const mehta = await signIn('mp4711', password);
    const page = (await get(mehta, '/control/')).body;
    expect(page).toContain('SI Mehta (MP4711, operator)');
    // Only the hash is kept.
    expect(JSON.stringify(await server.ctx.db.all('SELECT * FROM officers'))).not.toContain(
      password,
    );

    // A signed-up user's SOS gives the officer something to acknowledge and close; each of her
    // posts should then leave one audit entry.
    const token = await signUp(server);
    const sos = (await call(server, 'POST', '/sos/', {}, token)).body.id as number;
    await post(mehta, `/control/sos/${sos}/ack`);
    await post(mehta, '/control/messages', { to: 'all', title: 'Rain' });
    await post(mehta, `/control/sos/${sos}/close`, { note: 'reached' });
    await post(mehta, '/control/logout');
    // The whole list is compared, so it also shows that the refused sign-in and the user's own
    // sign-up and SOS add no entries.
    expect(await actions()).toEqual([
      { actor: 'Administrator (ADMIN)', action: 'sign_in' },
      { actor: 'Administrator (ADMIN)', action: 'officer_add' },
      { actor: 'SI Mehta (MP4711)', action: 'sign_in' },
      { actor: 'SI Mehta (MP4711)', action: 'sos_ack' },
      { actor: 'SI Mehta (MP4711)', action: 'message' },
      { actor: 'SI Mehta (MP4711)', action: 'sos_close' },
      { actor: 'SI Mehta (MP4711)', action: 'sign_out' },
    ]);
    // The rows keep the officer's label as text, name and badge together, rather than her id.
    expect(
      await server.ctx.db.get('SELECT acked_by, closed_by, close_note FROM sos WHERE id = ?', [
        sos,
      ]),
    ).toEqual({
      acked_by: 'SI Mehta (MP4711)',
      closed_by: 'SI Mehta (MP4711)',
      close_note: 'reached',
    });
    expect(await server.ctx.db.get("SELECT sent_by FROM messages WHERE title = 'Rain'")).toEqual({
      sent_by: 'SI Mehta (MP4711)',
    });
  });

  it('keeps the admin pages from operators, and shows admins the audit record', async () => {
    const admin = await signIn();
    // The name carries markup on purpose, for the escaping checks at the end of this test. The
    // officer is added first, since the sign-in needs her generated password.
    const operator = await signIn('op-1', await addOfficer(admin, 'HC <b>Rao</b>', 'op-1'));
    for (const url of ['/control/officers', '/control/audit'])
      expect((await get(operator, url)).statusCode).toBe(403);
    // Name, badge and role are all acceptable here, so the refusal can come only from the sender's
    // role.
    expect(
      (await post(operator, '/control/officers', { name: 'X Y', badge: 'x1', role: 'admin' }))
        .statusCode,
    ).toBe(403);
    // The venue form is left out of an operator's page, but that alone stops nobody, so the post
    // is also sent directly below.
    expect((await get(operator, '/control/')).body).not.toContain('action="/control/venues"');
    expect((await get(admin, '/control/')).body).toContain('action="/control/venues"');
    // Unlike the officer pages with their 403, this route refuses by a redirect with the message
    // in its location, so the test also checks that no venue was stored.
    const venue = await post(operator, '/control/venues', { name: 'New Ground' });
    expect(decodeURIComponent(String(venue.headers.location))).toContain('Only an admin');
    expect(
      await server.ctx.db.get("SELECT id FROM venues WHERE name = 'New Ground'"),
    ).toBeUndefined();

    const audit = (await get(admin, '/control/audit')).body;
    expect(audit).toContain('HC &lt;b&gt;Rao&lt;/b&gt; (OP-1)');
    expect(audit).toContain('officer_add');
    // The entry's detail holds the name as well as the label does, so this covers more than one
    // column.
    expect(audit).not.toContain('<b>Rao</b>');
  });

  // With its spaces dropped, the long badge has 21 characters, one over the limit, while `a<1>`
  // fails on its characters. `Admin` passes the pattern as `ADMIN` and is refused only because the
  // first admin has that badge.
  it.each([
    [{ name: '', badge: 'a1', role: 'operator' }, "Give the officer's name."],
    [
      { name: 'SI Mehta', badge: 'a b c d e f g h i j k l m n o p q r s t u', role: 'operator' },
      'Give the badge number',
    ],
    [{ name: 'SI Mehta', badge: 'a<1>', role: 'operator' }, 'Give the badge number'],
    [{ name: 'SI Mehta', badge: 'a1', role: 'chief' }, 'Choose operator or admin.'],
    [{ name: 'SI Mehta', badge: 'Admin', role: 'operator' }, 'Badge number ADMIN is taken.'],
  ])('refuses a new officer %j, keeping the form', async (fields, said) => {
    const admin = await signIn();
    const res = await post(admin, '/control/officers', fields);
    expect(res.statusCode).toBe(400);
    // The page shows the message escaped, so its apostrophe has to be escaped here too. `replace`
    // with a string changes the first match only, which is enough for these messages.
    expect(res.body).toContain(said.replace("'", '&#39;'));
    // The one row is the first admin: a refusal must not insert anything.
    expect(await server.ctx.db.get('SELECT COUNT(*) AS n FROM officers')).toEqual({ n: 1 });
  });

  it('disabling an officer ends her sessions and her sign-in; the last admin stays', async () => {
    const admin = await signIn();
    const password = await addOfficer(admin, 'SI Mehta', 'mp-1');
    const mehta = await signIn('mp-1', password);
    expect((await post(admin, '/control/officers/disable', { badge: 'mp-1' })).body).toContain(
      'Officer MP-1 is disabled',
    );
    // The cookie worked until now; it fails because disabling deletes the session rows as well as
    // marking the account.
    expect((await get(mehta, '/control/')).headers.location).toBe('/control/login');
    // Only enabled rows are looked up, so even the right password gets the same 401 as a wrong
    // one.
    expect((await login('mp-1', password)).statusCode).toBe(401);

    // The other officer was an operator, so no other enabled admin is counted and the outcome is
    // `last_admin`. The admin's session must then still work, as checked below.
    const last = await post(admin, '/control/officers/disable', { badge: 'admin' });
    expect(last.statusCode).toBe(400);
    expect(last.body).toContain('The last admin cannot be disabled');
    expect((await get(admin, '/control/')).statusCode).toBe(200);
    expect((await actions()).map((a) => a.action)).toContain('officer_disable');
  });

  it('a new password ends her sessions; the old one no longer signs in', async () => {
    const admin = await signIn();
    const first = await addOfficer(admin, 'SI Mehta', 'mp-1');
    const mehta = await signIn('mp-1', first);
    const res = await post(admin, '/control/officers/password', { badge: 'mp-1' });
    // The note names the badge before `shown only now`, so the pattern of `addOfficer` would not
    // match it.
    const second = /shown only now: ([A-Za-z0-9_-]{16})/.exec(res.body)![1]!;
    expect((await get(mehta, '/control/')).headers.location).toBe('/control/login');
    expect((await login('mp-1', first)).statusCode).toBe(401);
    await signIn('mp-1', second);
  });

  it("pauses a badge number's sign-in after wrong passwords from many addresses", async () => {
    // Done before the guesses, while the admin's badge still accepts a sign-in.
    const other = await addOfficer(await signIn(), 'SI Mehta', 'mp-1');
    // Thirty guesses come from thirty different addresses, one each, so a limit counted by address
    // alone would not be reached.
    for (let i = 0; i < 30; i += 1)
      expect((await login('admin', 'guess', `198.51.100.${i + 1}`)).statusCode).toBe(401);
    // An address not used before gets 429 at once, so the pause belongs to the badge. The same
    // address then signs in under the other badge.
    expect((await login('admin', 'control-secret', '203.0.113.9')).statusCode).toBe(429);
    // Another officer's sign-in goes on.
    expect((await login('mp-1', other, '203.0.113.9')).statusCode).toBe(303);
  });
});

describe('npm run officer', () => {
  // Runs the command in this process on the server's own database and clock, so the sign-in route
  // sees its changes at once.
  const run = (...argv: string[]) => officerCommand(server.ctx.db, server.ctx.clock, argv);

  it('adds, lists, renews and disables officers, each audited as the command', async () => {
    const added = await run('add', '--name', 'SI Mehta', '--badge', 'mp-9', '--role', 'admin');
    expect(added.status).toBe(0);
    const password = /shown only now\): (\S+)/.exec(added.out)![1]!;
    await signIn('MP-9', password);
    // The list has a line for the first admin too, so the `m` flag lets the pattern match one
    // whole line among several.
    expect((await run('list')).out).toMatch(/^MP-9\tadmin\tactive\tSI Mehta$/m);

    const renewed = await run('password', '--badge', 'mp-9');
    const second = /shown only now\): (\S+)/.exec(renewed.out)![1]!;
    expect((await login('mp-9', password)).statusCode).toBe(401);
    await signIn('mp-9', second);

    // This officer is an admin, but the first admin is still enabled, so the count of others is 1
    // and the disabling goes through.
    expect(await run('disable', '--badge', 'mp-9')).toMatchObject({ status: 0 });
    expect((await login('mp-9', second)).statusCode).toBe(401);
    expect((await run('list')).out).toMatch(/^MP-9\tadmin\tdisabled /m);
    // Filtered by actor because the sign-ins made in this test are audited too, under the
    // officers' own labels.
    expect(
      (await actions()).filter((a) => a.actor === 'officer command').map((a) => a.action),
    ).toEqual(['officer_add', 'officer_password', 'officer_disable']);
  });

  // Status 1 means a command that was understood but refused, 2 an unknown verb or option. The
  // name `X` is under the minimum of two characters, and that is reported before the taken badge
  // is looked up.
  it.each([
    [['add', '--name', 'SI Mehta', '--badge', 'mp-9'], 1, 'Choose operator or admin.'],
    [['add', '--name', 'X', '--badge', 'admin', '--role', 'admin'], 1, "Give the officer's name."],
    [['disable', '--badge', 'nobody'], 1, 'No officer NOBODY'],
    [['disable', '--badge', 'admin'], 1, 'The last admin cannot be disabled'],
    [['remove', '--badge', 'admin'], 2, 'npm run officer -- add'],
    [['list', '--colour'], 2, "Unknown option '--colour'"],
  ])('refuses %j', async (argv, status, said) => {
    const result = await run(...argv);
    expect(result.status).toBe(status);
    expect(result.out).toContain(said);
    // Counting enabled rows catches both a wrongly added officer and a wrongly disabled admin.
    expect(
      await server.ctx.db.get('SELECT COUNT(*) AS n FROM officers WHERE disabled_at IS NULL'),
    ).toEqual({ n: 1 });
  });

  it('runs from the shell on the configured database', () => {
    // A fresh directory for each run keeps this test away from the data of other runs.
    const dir = mkdtempSync(join(tmpdir(), 'vemora-officer-'));
    const env = { ...process.env, DATA_DIR: dir, DATABASE_URL: '' };
    // Each call starts a separate Node process and waits for it to exit, so an officer that `list`
    // prints must have been stored by `add` and not just held in memory.
    const shell = (...args: string[]) =>
      spawnSync(
        process.execPath,
        ['--import', 'tsx', join(__dirname, '..', 'officer.ts'), ...args],
        {
          env,
          encoding: 'utf8',
        },
      );
    const added = shell('add', '--name', 'SI Mehta', '--badge', 'MP-1', '--role', 'operator');
    expect(added.status).toBe(0);
    expect(added.stdout).toMatch(/Password \(shown only now\): \S{16}/);
    expect(shell('list').stdout).toContain('MP-1\toperator\tactive\tSI Mehta');
    expect(shell('nonsense').status).toBe(2);
    rmSync(dir, { recursive: true, force: true });
  }, 30_000);
});
