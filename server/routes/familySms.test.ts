/*
 * Exercises the texts that an SOS sends to the visitor's emergency contact, and the raise time her
 * phone reports. Each test starts its own server, signs a visitor up, raises or cancels alerts
 * through the HTTP API and then reads the outbox table, the fake gateway or the control room. Time
 * moves only through `server.advance`, so the clock times in the expected texts follow from
 * `NIGHT_START`, which is 9:00 PM. The helpers act on the server started last, so `start` has to
 * run before any of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createSimBuildInfo } from '../../src/platform/sim/buildInfo';
import { installSimPhone } from '../../src/platform/sim/install';
import { sosMapsUrl } from '../../src/sos/sosShare';
import { timeFormatter } from '../control/html';
import type { Live } from '../control/watch';
import { fakeSmsGateway, type FakeSms } from '../senders/fakeGateways.fixture';
import { controlSignIn, createTestServer, NIGHT_START, signUp, type TestServer } from '../testing';
import { readSettings, SettingsError } from '../settings';
import type { Lang } from '../visitorTexts';
import { familyMapLink, FAMILY_UPDATE_AFTER_MS } from './familySms';

const MIN = 60_000;
/**
 * The emergency number the signed-up visitor carries; the outbox is filtered by it, which leaves
 * out texts to other phones.
 */
const FAMILY = '9999999999';
const HERE = { lat: 22.3119, lng: 73.1723, accuracy: 10 };
/** About 1.1 km north of HERE. */
const MOVED = { lat: 22.3219, lng: 73.1723, accuracy: 10 };

/**
 * `server` is the newest one, used by the helpers; `started` keeps each one for closing.
 */
let server!: TestServer;
let gateway: FakeSms | undefined;
const started: TestServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so no server is closed again after the
  // next test.
  for (const s of started.splice(0)) await s.close();
  await gateway?.close();
  gateway = undefined;
});

async function start(env: Record<string, string> = {}): Promise<TestServer> {
  server = await createTestServer(env);
  started.push(server);
  return server;
}

/**
 * Posts as the visitor. `lang` goes out as the `accept-language` header and is left off entirely
 * when not given.
 */
async function ask(
  path: string,
  token: string,
  body: Record<string, unknown> = {},
  lang?: Lang,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await server.app.inject({
    method: 'POST',
    url: `/api/vemora/app${path}`,
    headers: {
      authorization: `Visitor ${token}`,
      'content-type': 'application/json',
      ...(lang ? { 'accept-language': lang } : {}),
    },
    payload: JSON.stringify(body),
  });
  return { status: res.statusCode, body: JSON.parse(res.body) as Record<string, unknown> };
}

/** What waits in the outbox for her family, oldest first. */
const familyTexts = async () =>
  (
    await server.ctx.db.all<{ body: string }>(
      'SELECT body FROM sms_outbox WHERE phone = ? ORDER BY id',
      [FAMILY],
    )
  ).map((r) => r.body);

describe('the SMS to her family when she raises an SOS', () => {
  it('is queued once per alert, with an update only after ten minutes and a real move', async () => {
    await start();
    const token = await signUp(server);
    const first = await ask('/sos/', token, HERE);
    expect(await familyTexts()).toEqual([
      `Vemora SOS: Asha Patel raised an SOS at 9:00 PM. Marvesh police have been alerted. Location: https://maps.google.com/?q=22.311900,73.172300 Please call Asha Patel, or the police on 112.`,
    ]);
    // Presses again, moving: nothing more within ten minutes.
    server.advance(2 * MIN);
    await ask('/sos/', token, MOVED);
    // Stops one millisecond short of the limit: 2 minutes have passed, and this adds the rest of
    // `FAMILY_UPDATE_AFTER_MS` minus 1.
    server.advance(FAMILY_UPDATE_AFTER_MS - 2 * MIN - 1);
    await ask('/sos/', token, MOVED);
    expect(await familyTexts()).toHaveLength(1);
    // Ten minutes on, the same place as the SMS said (the fix wandering by metres): no update.
    server.advance(1);
    // 0.0003 degrees of latitude is about 33 m, against the 1.1 km of `MOVED`. The time condition
    // is now met, so only the short distance holds the update back.
    await ask('/sos/', token, { ...HERE, lat: HERE.lat + 0.0003 });
    expect(await familyTexts()).toHaveLength(1);
    // A real move: one update, then never another for this alert.
    await ask('/sos/', token, MOVED);
    server.advance(20 * MIN);
    // Twenty minutes later and 1.1 km from the place last sent, time and distance would both
    // justify an update; the count stays at two because the alert has had its one.
    await ask('/sos/', token, HERE);
    const texts = await familyTexts();
    expect(texts).toHaveLength(2);
    expect(texts[1]).toBe(
      'Vemora SOS update: the newest location of Asha Patel at 9:10 PM: https://maps.google.com/?q=22.321900,73.172300 Police: 112.',
    );
    // Comparing sets of ids shows that all the presses landed on the one alert raised first.
    expect(
      new Set((await server.ctx.db.all<{ id: number }>('SELECT id FROM sos')).map((r) => r.id)),
    ).toEqual(new Set([first.body.id]));
  });

  it('says so without a position, and a later position still reaches her family once', async () => {
    await start();
    const token = await signUp(server);
    await ask('/sos/', token, {});
    // With no place in the first SMS there is nothing to measure a move from, so the first
    // position after the wait is sent as the update.
    server.advance(FAMILY_UPDATE_AFTER_MS);
    await ask('/sos/', token, HERE);
    expect(await familyTexts()).toEqual([
      'Vemora SOS: Asha Patel raised an SOS at 9:00 PM. Marvesh police have been alerted. Please call Asha Patel, or the police on 112.',
      'Vemora SOS update: the newest location of Asha Patel at 9:10 PM: https://maps.google.com/?q=22.311900,73.172300 Police: 112.',
    ]);
  });

  it('is written in her language, as the reply is', async () => {
    await start();
    const token = await signUp(server);
    const reply = await ask('/sos/', token, HERE, 'gu');
    expect(reply.body.detail).toBe(
      'SOS મોકલાયો. મારવેશ પોલીસ કંટ્રોલ રૂમને તમારો SOS અને તમારું લોકેશન મળી ગયાં છે.',
    );
    server.advance(MIN);
    // The language is sent with the cancel as well, since each request carries its own header.
    await ask(`/sos/${reply.body.id}/cancel/`, token, {}, 'gu');
    expect(await familyTexts()).toEqual([
      'Vemora SOS: Asha Patel એ રાત્રે 9:00 વાગ્યે SOS મોકલ્યો છે. મારવેશ પોલીસને જાણ કરી દીધી છે. લોકેશન: https://maps.google.com/?q=22.311900,73.172300 કૃપા કરીને Asha Patel ને ફોન કરો, અથવા પોલીસને 112 પર.',
      'Vemora: Asha Patel એ રાત્રે 9:01 વાગ્યાનો SOS રદ કર્યો છે. તે ભૂલથી દબાઈ ગયો હતો, Asha Patel સુરક્ષિત છે.',
    ]);
  });

  it('is followed by one SMS that she is safe when she cancels, however often the cancel is sent', async () => {
    await start();
    const token = await signUp(server);
    const { id } = (await ask('/sos/', token, HERE)).body;
    server.advance(3 * MIN);
    // Two at once (a retry racing the first), then one more.
    const cancels = [ask(`/sos/${id}/cancel/`, token), ask(`/sos/${id}/cancel/`, token)];
    // Both racing requests get a 200: the one that comes second is answered as a success and not
    // as a conflict.
    expect((await Promise.all(cancels)).map((r) => r.status)).toEqual([200, 200]);
    expect((await ask(`/sos/${id}/cancel/`, token)).status).toBe(200);
    const texts = await familyTexts();
    // Three cancels, yet two texts in all: the alert and a single message that she is safe.
    expect(texts).toHaveLength(2);
    expect(texts[1]).toBe(
      'Vemora: Asha Patel cancelled the SOS of 9:03 PM. It was pressed by mistake and Asha Patel is safe.',
    );
    // Too late to cancel from the app: no SMS says she is safe.
    const late = (await ask('/sos/', token, HERE)).body.id;
    // Three minutes was early enough to cancel above; six minutes is refused with a 409.
    server.advance(6 * MIN);
    expect((await ask(`/sos/${late}/cancel/`, token)).status).toBe(409);
    // The third text is the second alert's own SMS; the refused cancel added none.
    expect(await familyTexts()).toHaveLength(3);
  });

  // Each case is a function of her own number, because that number is known only after sign-up.
  it.each([
    ['her own number', (phone: string) => phone],
    ['not an Indian mobile', () => '5123456789'],
    ['not ten digits', () => '99999'],
    ['empty', () => ''],
  ])('is never sent to an emergency number that is %s', async (_case, number) => {
    await start();
    const token = await signUp(server);
    const { phone } = (await server.ctx.db.get<{ phone: string }>('SELECT phone FROM visitors'))!;
    // Written straight to the table, because the API's own rule for mobiles (ten digits starting
    // with 6-9) would turn away values such as "99999".
    await server.ctx.db.run('UPDATE visitors SET emergency_phone = ?', [number(phone)]);
    const sms = () => server.ctx.db.all('SELECT id FROM sms_outbox');
    // Compared before and after rather than with an empty table, so whatever sign-up queued does
    // not matter.
    const before = await sms();
    const { id } = (await ask('/sos/', token, HERE)).body;
    await ask(`/sos/${id}/cancel/`, token);
    expect(await sms()).toEqual(before);
    // Shows that the cancel itself took effect, so the missing SMS is not merely the result of a
    // cancel that failed.
    expect((await server.ctx.db.get('SELECT cancelled_at FROM sos'))!).not.toEqual({
      cancelled_at: null,
    });
  });

  it('gets through a gateway that is down for ten minutes, once', async () => {
    gateway = await fakeSmsGateway();
    await start({ VEMORA_SMS_URL: gateway.url });
    const token = await signUp(server);
    // Set only after sign-up, so the outage begins with the SOS.
    gateway.failWith = 503;
    await ask('/sos/', token, HERE);
    // Runs each sender once by hand, which lets the test decide when a delivery is tried.
    const drain = async () => {
      for (const sender of server.senders) await sender.drainOnce();
    };
    // Ten rounds of one delivery attempt and one minute: the gateway answers 503 throughout.
    for (let t = 0; t < 10; t += 1) {
      await drain();
      server.advance(MIN);
      // She presses again while it waits: still one SMS for the alert.
      await ask('/sos/', token, HERE);
    }
    gateway.failWith = null;
    // Leaves time for a postponed retry to fall due before the next drain.
    server.advance(5 * MIN);
    await drain();
    // The second drain would deliver a duplicate if the sent message were still waiting.
    await drain();
    // The outbox holds ten digits while the gateway receives them with +91. The list must match in
    // full, so a second SMS to her family would fail the test.
    expect(gateway.received.filter((m) => m.to === `+91${FAMILY}`)).toEqual([
      expect.objectContaining({ text: expect.stringMatching(/^Vemora SOS: Asha Patel raised/) }),
    ]);
  });

  it('shows in the development outbox, as the codes do', async () => {
    await start({ VEMORA_DEV: '1' });
    const token = await signUp(server);
    await ask('/sos/', token, HERE);
    const outbox = await server.app.inject({ method: 'GET', url: '/api/vemora/dev/outbox' });
    expect((outbox.json() as { results: { phone: string; body: string }[] }).results[0]).toEqual(
      expect.objectContaining({ phone: FAMILY, body: expect.stringMatching(/^Vemora SOS: /) }),
    );
  });

  it('links to the map host set for the server', async () => {
    // The setting takes a bare host; a full URL with scheme and slash is rejected when the
    // settings are read.
    expect(() => readSettings({ VEMORA_MAP_LINK_HOST: 'https://maps.example.in/' })).toThrow(
      SettingsError,
    );
    await start({ VEMORA_MAP_LINK_HOST: 'maps.example.in' });
    await ask('/sos/', await signUp(server), HERE);
    // The spaces on both sides are part of the check: punctuation touching the link could be taken
    // as part of it by a phone.
    expect((await familyTexts())[0]).toContain(' https://maps.example.in/?q=22.311900,73.172300 ');
  });

  it('links her position the way the app shares it', () => {
    // The app takes its map host from the build info and the server takes it as an argument.
    // Giving both the same host leaves only the formatting of the position to differ.
    installSimPhone({ build: createSimBuildInfo({ mapLinkHost: 'maps.example.in' }) });
    // 22.5 and 73 need zeros to fill six decimals; the second fix has a negative value whose only
    // digit is in the sixth place.
    for (const fix of [
      { lat: 22.5, lng: 73, accuracy: null },
      { lat: -0.000001, lng: 179.999999, accuracy: 5 },
    ]) {
      expect(familyMapLink('maps.example.in', fix)).toBe(sosMapsUrl(fix));
    }
  });
});

describe('the raise time on her phone', () => {
  const iso = (ms: number) => new Date(ms).toISOString();
  // The last column is the time to be stored. Half a minute ahead is pulled back to the arrival
  // time, while two minutes ahead is dropped as null. 6:00 on the day is accepted and 5:59 is not;
  // month 9 is October, as `Date` counts from zero.
  it.each([
    ['a minute before it arrived', iso(NIGHT_START - MIN), NIGHT_START - MIN],
    [
      'early in the night',
      iso(new Date(2026, 9, 5, 6, 0).getTime()),
      new Date(2026, 9, 5, 6, 0).getTime(),
    ],
    ['half a minute ahead (the phone runs fast)', iso(NIGHT_START + 30_000), NIGHT_START],
    ['two minutes ahead', iso(NIGHT_START + 2 * MIN), null],
    ['before the night began', iso(new Date(2026, 9, 5, 5, 59).getTime()), null],
    ['not a time', 'yesterday', null],
    ['not text', 12345, null],
  ])('%s: believed or not, the SOS is taken', async (_case, clientTime, stored) => {
    await start();
    const token = await signUp(server);
    const reply = await ask('/sos/', token, { ...HERE, client_time: clientTime });
    expect(reply.status).toBe(200);
    // `raised_at` is the server's own time in each case, whatever the phone claimed.
    expect(
      await server.ctx.db.get('SELECT client_raised_at, raised_at FROM sos WHERE id = ?', [
        reply.body.id,
      ]),
    ).toEqual({ client_raised_at: stored, raised_at: NIGHT_START });
  });

  it('is the time her family reads, and a send after a lost reply texts them no second time', async () => {
    await start();
    const token = await signUp(server);
    // Four minutes before 9:00 PM, hence the 8:56 PM expected in the text.
    const raised = NIGHT_START - 4 * MIN;
    const first = await ask('/sos/', token, { ...HERE, client_time: iso(raised) });
    server.advance(MIN);
    // The same body goes out again a minute later, as from a phone that never got the reply; it
    // must come back with the same alert.
    const again = await ask('/sos/', token, { ...HERE, client_time: iso(raised) });
    expect(again.body.id).toBe(first.body.id);
    const texts = await familyTexts();
    expect(texts).toHaveLength(1);
    expect(texts[0]).toContain('raised an SOS at 8:56 PM');
  });

  it('shows in the control room beside the time it was received', async () => {
    await start();
    const token = await signUp(server);
    await ask('/sos/', token, { ...HERE, client_time: iso(NIGHT_START - 3 * MIN) });
    const cookie = await controlSignIn(server);
    const page = (await server.app.inject({ url: '/control/', headers: { cookie } })).body;
    // Built from the server's time zone, so the expected text matches the page on a machine in
    // another zone.
    const formatTime = timeFormatter(server.ctx.settings.timeZone);
    // Splitting the page on this text gives three pieces exactly when it occurs twice.
    const shown = `${formatTime(NIGHT_START)} <span class="muted">(raised ${formatTime(NIGHT_START - 3 * MIN)} on her phone)</span>`;
    // In the live list at the top and in the table of alerts.
    expect(page.split(shown)).toHaveLength(3);
    const live = await server.app.inject({ url: '/control/live', headers: { cookie } });
    // The live feed carries both times as plain milliseconds, not as formatted text.
    expect((live.json() as Live).sos[0]).toMatchObject({
      raised_at: NIGHT_START,
      client_raised_at: NIGHT_START - 3 * MIN,
    });
  });
});
