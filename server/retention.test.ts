/*
 * Exercises the deletion of visitors' data through each of its ways in: a direct `purge`, the
 * account route, the daily loop and the command in a child process. Each test gets a fresh server
 * whose clock it can set. `night` or `festival` fills the tables, time is moved past the last
 * night, and the rows before and after are compared. The same table lists drive the counts and the
 * check on the database's schema, so a new table has to be put in one of them.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sendMessage } from './messages';
import { purge, retentionLoop } from './retention';
import { holdSos, releaseSos } from './retentionHolds';
import { VISITOR_TABLES } from './retentionErase';
import { readSettings } from './settings';
import {
  AT_GROUND,
  call,
  HOME,
  createTestServer,
  NIGHT_START,
  newPhone,
  signUp,
  testPostgres,
  type TestServer,
} from './testing';

const DAY = 24 * 60 * 60 * 1000;
/** The test ground's last night is 10 October 2026; it ends at 06:00 the next morning. */
const LAST_NIGHT_ENDS = new Date(2026, 9, 11, 6, 0).getTime();
/**
 * One day past the purge moment when 7 days are kept, so a purge with `days: 7` is due.
 */
const EIGHT_DAYS_AFTER = LAST_NIGHT_ENDS + 8 * DAY;
/**
 * `rate_limits` is not in `VISITOR_TABLES`, but the purge empties and counts it too, so it is
 * added here.
 */
const TABLES = [...VISITOR_TABLES, 'rate_limits'] as const;
/** Tables that hold no visitor's data: the force's own, and the record of what it did. */
const NOT_VISITORS = [
  'venues',
  'officers',
  'control_sessions',
  'server_settings',
  'audit',
  'schema_migrations',
];

let server: TestServer;
beforeEach(async () => {
  // A push service is named (never reached: the senders are not started) so pushes queue.
  server = await createTestServer({ VEMORA_PUSH_SERVICE_URL: 'http://127.0.0.1:9' });
});
afterEach(async () => {
  await server.close();
});

const db = () => server.ctx.db;
/**
 * The text goes into the SQL as it stands, so a caller may add a condition after the table name,
 * as in "audit WHERE action = 'purge'". `Number` is there because a PostgreSQL driver can return a
 * count as a string.
 */
const count = async (table: string) =>
  Number((await db().get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n);
async function counts(): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const t of TABLES) out[t] = await count(t);
  return out;
}
const ids = async (sql: string) => (await db().all<{ id: number }>(sql)).map((r) => r.id);

/**
 * Takes a signed-in visitor through one trip: check-in, two points, an SOS that may be cancelled,
 * and home. It moves the server's clock on by two minutes, one before each point. The ids it
 * returns let a test name the trip and the SOS that a hold must keep.
 */
async function night(token: string, sosHow: 'open' | 'cancelled' = 'open') {
  const entry = (
    await call(
      server,
      'POST',
      '/checkin/',
      { venue_token: server.venue.token, ...AT_GROUND },
      token,
    )
  ).body.entry as { id: number };
  for (const lat of [22.318, 22.324]) {
    server.advance(60_000);
    await call(server, 'POST', '/location/', { entry: entry.id, lat, lng: 73.18 }, token);
  }
  const sos = (await call(server, 'POST', '/sos/', { lat: 22.324, lng: 73.18 }, token)).body
    .id as number;
  if (sosHow === 'cancelled') await call(server, 'POST', `/sos/${sos}/cancel/`, {}, token);
  await call(server, 'POST', '/home/', { entry: entry.id, via: 'manual' }, token);
  return { entry: entry.id, sos };
}

/**
 * Two visitors over two nights with everything the app stores: entries, points, arrivals,
 * SOS, push tokens and queued pushes, police messages, codes and a wrong code; and a code
 * asked for a number that never registered. Asha's first SOS has a police reply and is held.
 */
async function festival() {
  const asha = await signUp(server);
  const bina = await signUp(server);
  const stranger = newPhone();
  // This number has a code and an SMS but no visitor row, so its data cannot be found by way of
  // `visitors`.
  await call(server, 'POST', '/otp/', { phone: stranger });
  // The refused login leaves a row in `otp_failures`. One failure is far below the 10 that lock a
  // number, so `otp_locks` stays empty.
  await call(server, 'POST', '/login/', { phone: stranger, otp: '000000', consent: true });
  // The tokens need a form that `isPushServiceToken` accepts, or no push would be queued for them.
  for (const [token, push] of [
    [asha, 'ExponentPushToken[asha]'],
    [bina, 'ExponentPushToken[bina]'],
  ] as const)
    await call(
      server,
      'POST',
      '/push-token/',
      { token: push, platform: 'android', lang: 'en' },
      token,
    );
  const held = await night(asha, 'cancelled');
  // `signUp` gives only a session token, so the visitor's id is read back from her SOS.
  const ashaId = (await db().get<{ visitor_id: number }>(
    'SELECT visitor_id FROM sos WHERE id = ?',
    [held.sos],
  ))!.visitor_id;
  await sendMessage(server.ctx, {
    visitorId: ashaId,
    title: 'Police have your SOS',
    body: 'Responding.',
    level: 'important',
    kind: 'sos_ack',
    sosId: held.sos,
  });
  // Unlike the reply above, this message names no SOS, so the hold does not keep it.
  await sendMessage(server.ctx, {
    visitorId: ashaId,
    title: 'Your bag',
    body: 'It is at the police desk.',
    level: 'normal',
    kind: 'message',
  });
  await night(bina);
  // Asha's second night is not held. It shows that a hold keeps one trip and not everything its
  // visitor did.
  server.setNow(NIGHT_START + DAY);
  await night(asha);
  await holdSos(server.ctx, { sosId: held.sos, officer: 'SI Mehta 4711', reason: 'FIR 12/2026' });
  return { asha, ashaId, held };
}

describe('VEMORA_RETENTION_DAYS', () => {
  // Unset and empty both fall back to 7, while 0 is a real setting: the data is then due as soon
  // as the last night ends.
  it.each([
    [undefined, 7],
    ['', 7],
    ['0', 0],
    [' 30 ', 30],
  ])('%j gives %i days', (value, days) => {
    expect(readSettings({ VEMORA_RETENTION_DAYS: value }).retentionDays).toBe(days);
  });

  // 400 is a whole number as well, so its refusal shows that there is an upper limit.
  it.each(['-1', '2.5', 'seven', '400'])('refuses %j', (value) => {
    expect(() => readSettings({ VEMORA_RETENTION_DAYS: value })).toThrow(/whole number of days/);
  });
});

describe('the purge', () => {
  it('a festival ended 8 days ago: everything goes but the held SOS and what it needs', async () => {
    const f = await festival();
    const before = await counts();
    // Every other table must hold rows before the purge, since a table that was empty from the
    // start would prove nothing by being empty afterwards.
    expect(Object.keys(before).filter((t) => before[t] === 0)).toEqual(['otp_locks']);
    server.setNow(EIGHT_DAYS_AFTER);
    // The smallest batch size is used on tables with several rows, and the deletion must still be
    // complete.
    const result = await purge(db(), {
      now: EIGHT_DAYS_AFTER,
      days: 7,
      actor: 'test',
      batchSize: 1,
    });
    expect(result.ran).toBe(true);
    expect(await ids('SELECT id FROM visitors')).toEqual([f.ashaId]);
    expect(await ids('SELECT id FROM sos')).toEqual([f.held.sos]);
    expect(await ids('SELECT id FROM entries')).toEqual([f.held.entry]);
    expect(await db().all('SELECT DISTINCT entry_id FROM points')).toEqual([
      { entry_id: f.held.entry },
    ]);
    expect(await db().all('SELECT kind, sos_id FROM messages')).toEqual([
      { kind: 'sos_ack', sos_id: f.held.sos },
    ]);
    const after = await counts();
    // These go even for the visitor whose SOS is held. Comparing an object keyed by the table
    // makes a failure say which table it was.
    for (const t of [
      'sessions',
      'push_tokens',
      'push_outbox',
      'otp_codes',
      'otp_failures',
      'sms_outbox',
      'rate_limits',
    ])
      expect({ [t]: after[t] }).toEqual({ [t]: 0 });
    // Her visitor row is still there, but her session is gone, so the old token no longer signs
    // her in.
    expect((await call(server, 'GET', '/me/', undefined, f.asha)).status).toBe(401);
    // One audit line, whose counts are exactly the rows that went.
    const lines = await db().all<{ actor: string; detail: string }>(
      "SELECT actor, detail FROM audit WHERE action = 'purge'",
    );
    expect(lines).toHaveLength(1);
    // Worked out from the test's own counts, not from the purge's result. Tables that lost nothing
    // stay in as 0, so the audit line has to name `otp_locks` too.
    const gone = Object.fromEntries(TABLES.map((t) => [t, before[t]! - after[t]!]));
    // `before` is the purge moment, 7 days after the last night's end, and not the time of the
    // run, which is a day later.
    expect(JSON.parse(lines[0]!.detail)).toEqual({
      last_night: '2026-10-10',
      before: new Date(LAST_NIGHT_ENDS + 7 * DAY).toISOString(),
      counts: gone,
    });
  });

  it('does nothing before the days are up', async () => {
    await festival();
    const before = await counts();
    // One millisecond before the purge moment: the last instant at which nothing may go.
    const now = LAST_NIGHT_ENDS + 7 * DAY - 1;
    expect(await purge(db(), { now, days: 7, actor: 'test' })).toMatchObject({ ran: false });
    expect(await counts()).toEqual(before);
    expect(await count('audit')).toBe(1); // the hold alone
  });

  it('the dry run changes nothing and counts what the purge then deletes', async () => {
    await festival();
    // Whole rows are compared, so a changed value would show even where the number of rows stays
    // the same. `audit` is included because a dry run must not leave a purge line either.
    const snapshot = async () =>
      Promise.all(
        [...TABLES, 'audit', 'server_settings'].map((t) =>
          db().all(`SELECT * FROM ${t} ORDER BY 1`),
        ),
      );
    const before = await snapshot();
    const dry = await purge(db(), { now: EIGHT_DAYS_AFTER, days: 7, actor: 'test', dryRun: true });
    expect(await snapshot()).toEqual(before);
    // Bina goes; Asha's row stays because of her held SOS.
    expect(dry.counts.visitors).toBe(1);
    const real = await purge(db(), {
      now: EIGHT_DAYS_AFTER,
      days: 7,
      actor: 'test',
      batchSize: 1,
    });
    // The two runs can be compared only because the dry run left every row in place. They also use
    // different batch sizes, which must not affect the counts.
    expect(real.counts).toEqual(dry.counts);
  });

  it('a released SOS goes at the next purge, with the rest of her', async () => {
    const f = await festival();
    await purge(db(), { now: EIGHT_DAYS_AFTER, days: 7, actor: 'test' });
    const release = { sosId: f.held.sos, officer: 'SI Mehta 4711', reason: 'Case closed' };
    expect(await releaseSos(server.ctx, release)).toBe('done');
    // A second release finds no hold to lift. It adds no audit line either: the list below has a
    // single `sos_release`.
    expect(await releaseSos(server.ctx, release)).toBe('unchanged');
    await purge(db(), { now: EIGHT_DAYS_AFTER + DAY, days: 7, actor: 'test' });
    // With the hold lifted, what the first purge kept for it goes too: her visitor row, the trip
    // with its points, and the police reply.
    expect(await counts()).toEqual(Object.fromEntries(TABLES.map((t) => [t, 0])));
    const audit = await db().all<{ actor: string; action: string; detail: string }>(
      'SELECT actor, action, detail FROM audit ORDER BY id',
    );
    expect(audit.map((a) => [a.actor, a.action])).toEqual([
      ['SI Mehta 4711', 'sos_hold'],
      ['test', 'purge'],
      ['SI Mehta 4711', 'sos_release'],
      ['test', 'purge'],
    ]);
    // The release line repeats who placed the hold and why, next to the reason for lifting it.
    expect(JSON.parse(audit[2]!.detail)).toEqual({
      sos_id: f.held.sos,
      reason: 'Case closed',
      held_by: 'SI Mehta 4711',
      hold_reason: 'FIR 12/2026',
    });
  });

  it('keeps visitors registered after the purge moment, and what a held visitor did since', async () => {
    const f = await festival();
    const ashaPhone = (await db().get<{ phone: string }>(
      'SELECT phone FROM visitors WHERE id = ?',
      [f.ashaId],
    ))!.phone;
    // The clock is now a day past the purge moment, so what the two sign-ins below create is newer
    // than the data that is due.
    server.setNow(EIGHT_DAYS_AFTER);
    const late = await signUp(server);
    // The same phone leads back to Asha's existing visitor row, now with a new session.
    const ashaAgain = await signUp(server, { phone: ashaPhone, home: false });
    await purge(db(), { now: EIGHT_DAYS_AFTER, days: 7, actor: 'test' });
    // Asha's new session must survive even though the purge removes her older ones.
    for (const token of [late, ashaAgain])
      expect((await call(server, 'GET', '/me/', undefined, token)).status).toBe(200);
    // Asha and the late visitor are left; Bina, who did nothing after the festival, is gone.
    expect(await count('visitors')).toBe(2);
    expect(await ids('SELECT id FROM sos')).toEqual([f.held.sos]);
  });
});

describe('deleting her account', () => {
  /** Her rows, table by table. */
  async function rowsOf(token: string) {
    // Her phone and id are read now, while the token still works. The function returned below can
    // then count her rows after the deletion, when `/me/` answers 401.
    const me = (await call(server, 'GET', '/me/', undefined, token)).body as { phone: string };
    const id = (await db().get<{ id: number }>('SELECT id FROM visitors WHERE phone = ?', [
      me.phone,
    ]))!.id;
    return async () => {
      const n = (sql: string, p: unknown) =>
        db()
          .get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${sql}`, [p])
          .then((r) => Number(r!.n));
      // `sms_outbox` is counted in two ways: by her own number, and by her visitor id as
      // `family_sms`. Queued pushes are found by their token, which has to be the one that
      // `visitor` registers.
      return {
        visitors: await n('visitors WHERE id = ?', id),
        sessions: await n('sessions WHERE visitor_id = ?', id),
        entries: await n('entries WHERE visitor_id = ?', id),
        points: await n(
          'points WHERE entry_id IN (SELECT id FROM entries WHERE visitor_id = ?)',
          id,
        ),
        sos: await n('sos WHERE visitor_id = ?', id),
        messages: await n('messages WHERE visitor_id = ?', id),
        push_tokens: await n('push_tokens WHERE visitor_id = ?', id),
        push_outbox: await n('push_outbox WHERE token = ?', `ExponentPushToken[${me.phone}]`),
        otp_codes: await n('otp_codes WHERE phone = ?', me.phone),
        sms_outbox: await n('sms_outbox WHERE phone = ?', me.phone),
        family_sms: await n('sms_outbox WHERE visitor_id = ?', id),
      };
    };
  }

  async function visitor() {
    const token = await signUp(server);
    const rows = await rowsOf(token);
    const phone = (await call(server, 'GET', '/me/', undefined, token)).body.phone as string;
    // Built from the phone so that each visitor has her own token, in exactly the form `rowsOf`
    // looks for.
    const push = `ExponentPushToken[${phone}]`;
    await call(
      server,
      'POST',
      '/push-token/',
      { token: push, platform: 'android', lang: 'en' },
      token,
    );
    const { sos } = await night(token, 'cancelled');
    const id = (await db().get<{ visitor_id: number }>('SELECT visitor_id FROM sos WHERE id = ?', [
      sos,
    ]))!.visitor_id;
    await sendMessage(server.ctx, {
      visitorId: id,
      title: 'Police',
      body: 'Message',
      level: 'normal',
      kind: 'message',
    });
    return { token, rows, sos };
  }

  it('leaves nothing of her, and touches no one else', async () => {
    const asha = await visitor();
    const bina = await visitor();
    const full = await asha.rows();
    // Each count has to start above zero, or the zeros expected after the deletion would show
    // nothing.
    expect(Object.values(full).every((n) => n > 0)).toBe(true);
    const binaBefore = await bina.rows();
    expect((await call(server, 'POST', '/delete-account/', undefined, asha.token)).status).toBe(
      200,
    );
    expect(await asha.rows()).toEqual(Object.fromEntries(Object.keys(full).map((t) => [t, 0])));
    // Bina has rows in the same tables, so a deletion that reached beyond Asha would change her
    // counts.
    expect(await bina.rows()).toEqual(binaBefore);
  });

  it('keeps an SOS on hold, with her details and that trip, and deletes the rest', async () => {
    const asha = await visitor();
    await holdSos(server.ctx, { sosId: asha.sos, officer: 'SI Mehta 4711', reason: 'FIR 12/2026' });
    expect((await call(server, 'POST', '/delete-account/', undefined, asha.token)).status).toBe(
      200,
    );
    expect((await call(server, 'GET', '/me/', undefined, asha.token)).status).toBe(401);
    // Her one message was not tied to the SOS, so it goes although the SOS stays.
    expect(await asha.rows()).toMatchObject({
      visitors: 1,
      sessions: 0,
      sos: 1,
      entries: 1,
      messages: 0,
      push_tokens: 0,
      push_outbox: 0,
      sms_outbox: 0,
      family_sms: 0,
    });
    // Both points of the held trip; she is the only visitor in this test, so the whole table can
    // be counted.
    expect(await count('points')).toBe(2);
    // The home saved in her profile is blanked, while the held trip below keeps the home position
    // recorded with the entry.
    expect(await db().all('SELECT home_lat, home_lng, home_address FROM visitors')).toEqual([
      { home_lat: null, home_lng: null, home_address: '' },
    ]);
    expect(await db().all('SELECT home_lat FROM entries')).toEqual([{ home_lat: HOME.lat }]);
  });
});

describe('every table', () => {
  it('is either emptied of visitors by the deletion or holds no visitor data', async () => {
    // The names come from the database itself, so a table added by a migration fails this test
    // until it is put in one of the two lists. SQLite's own `sqlite_` tables are left out.
    const tables =
      db().dialect === 'postgres'
        ? await db().all<{ name: string }>(
            'SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()',
          )
        : await db().all<{ name: string }>(
            "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
          );
    // Both sides are sorted because neither query promises an order. A table named in both lists
    // would fail as well.
    expect(tables.map((t) => t.name).sort()).toEqual([...TABLES, ...NOT_VISITORS].sort());
  });
});

describe('the daily run', () => {
  it('purges by itself once the festival is over, at most once a day', async () => {
    await festival();
    server.setNow(EIGHT_DAYS_AFTER);
    const loop = retentionLoop(server.ctx, 5);
    loop.start();
    // The loop works in the background, so the count is polled until only Asha, whose SOS is held,
    // is left.
    await expect.poll(() => count('visitors'), { timeout: 3000 }).toBe(1);
    // Leaves the loop time to come round again; 50 ms is far less than a day, so a second purge
    // would be wrong.
    await new Promise((r) => setTimeout(r, 50));
    // Stopped before the audit lines are counted, so that no run can add one meanwhile.
    await loop.stop();
    expect(await count("audit WHERE action = 'purge'")).toBe(1);
  });
});

describe('npm run purge', () => {
  /** The command on this test server's database, at the real time (long after its festival). */
  async function command(...args: string[]) {
    // Without a schema the command finds the database through `DATA_DIR`. With PostgreSQL, the
    // `search_path` option points it at this test's own schema.
    const url = server.schema === null ? null : await testPostgres();
    // A process of its own is needed: loading `purge.ts` runs `main` at once, and a failure there
    // calls `process.exit`.
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', join(__dirname, 'purge.ts'), ...args],
      {
        encoding: 'utf8',
        env: {
          ...process.env,
          DATA_DIR: server.settings.dataDir,
          DATABASE_URL: url ? `${url}?options=-c%20search_path%3D${server.schema}` : '',
        },
      },
    );
    // Checked before the status, so that a failed run shows its error text and not just a number.
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    return run.stdout;
  }

  it('prints per table what a dry run would delete, then deletes it', async () => {
    // Nothing is held here, so the one visitor and her single trip with two points must all go.
    await night(await signUp(server));
    const before = await counts();
    const dry = await command('--dry-run');
    expect(dry).toMatch(/^Dry run, nothing changed: the festival's last night was 2026-10-10/);
    // The `m` flag lets `^` and `$` match at each line of the report, and ` +` takes up the column
    // padding.
    expect(dry).toMatch(/^ {2}visitors +1$/m);
    expect(dry).toMatch(/^ {2}points +2$/m);
    expect(await counts()).toEqual(before);
    expect(await count('audit')).toBe(0);
    // `.` does not match a line break, so `(.|\n)*` is what reaches from the heading to the row
    // for entries.
    expect(await command()).toMatch(/^Deleted: (.|\n)*^ {2}entries +1$/m);
    expect(await count('visitors')).toBe(0);
    expect(await db().all('SELECT actor, action FROM audit')).toEqual([
      { actor: 'purge command', action: 'purge' },
    ]);
  });
});
