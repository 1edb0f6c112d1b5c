// Festival nights end to end in Chromium: the simulator around the app's web build, on the
// reference backend in development mode. Each step checks what the visitor sees and what
// the server stored, and leaves a picture of the simulator.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { translate, translateG } from '../src/i18n/translate';
import type { Lang, Params, TextKey } from '../src/i18n/types';
import { sendMessage } from '../server/messages';
import { createTestServer, GROUND, HOME, newPhone, type TestServer } from '../server/testing';
import { distanceM } from '../simulator/geo';
import { expectAccessible } from './axe';
import { findChromium } from './browser';
import { NightServer } from './nightServer';
import {
  answerSetupDialogs,
  AUTO_NOTICE,
  chooseLanguage,
  completeSafetySetup,
  holdSos,
  kmShown,
  register,
  saveHomeHere,
  scanAtGate,
  sees,
  TRIP_NOTICE,
  type T,
} from './nightSteps';
import { launchChromium, MINUTE, simulatorRoot, SimulatorDriver } from './simulatorRig';

const chromiumPath = findChromium();
const run = chromiumPath || process.env.CI ? describe : describe.skip;

/** A local moment of the festival, October 2026. */
const at = (day: number, h: number, m: number) => new Date(2026, 9, day, h, m).getTime();
const night = (day: number) => `2026-10-${String(day).padStart(2, '0')}`;
const ON_GROUND = { lat: GROUND.lat, lng: GROUND.lng, accuracy: 10 };
const AT_HOME = { ...HOME, accuracy: 12 };
const LAST_KM = 1000;

// `npm run night:pictures` keeps the pictures for the README; otherwise they go to a temp folder.
const keep = process.env.VEMORA_NIGHT_PICTURES;
const shotsDir = keep || mkdtempSync(join(tmpdir(), 'vemora-night-'));

const texts =
  (lang: Lang): T =>
  (key: TextKey, params?: Params) =>
    translate(lang, key, params);
/** Texts of the notifications, which speak in the visitor's gender. */
const notice = (lang: Lang, key: TextKey, params?: Params) =>
  translateG(lang, key, 'female', params);

/** Her emergency contact's number, as the registration step fills it in. */
const FAMILY = '9123456780';

interface OutboxSms {
  phone: string;
  body: string;
}

run('festival nights on the simulator', () => {
  let server: TestServer;
  let stored: NightServer;
  let browser: Browser;
  let url: string;
  let d: SimulatorDriver;
  const pictures: { file: string; caption: string }[] = [];

  beforeAll(async () => {
    if (!chromiumPath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
    const shared = inject('webRoot');
    if (!shared) throw new Error('The web build was not exported for this run');
    if (keep) {
      mkdirSync(keep, { recursive: true });
      for (const file of readdirSync(keep)) rmSync(join(keep, file));
    }
    const root = await simulatorRoot(shared);
    server = await createTestServer({ VEMORA_DEV: '1', VEMORA_WEB_ROOT: root });
    stored = new NightServer(server);
    url = await server.app.listen({ host: '127.0.0.1', port: 0 });
    browser = await launchChromium(chromiumPath);
  }, 240000);
  afterAll(async () => {
    writeFileSync(join(shotsDir, 'pictures.json'), `${JSON.stringify(pictures, null, 2)}\n`);
    await browser?.close();
    await server?.close();
  });

  /** The SMS texts to a number in the development outbox, newest first, as the simulator reads them. */
  async function smsTo(phone: string): Promise<string[]> {
    const res = await fetch(`${url}/api/vemora/dev/outbox`);
    const { results } = (await res.json()) as { results: OutboxSms[] };
    return results.filter((sms) => sms.phone === phone).map((sms) => sms.body);
  }

  /** Closes the visitor's simulator page, keeping the list of its pictures. */
  async function closeSimulator(): Promise<void> {
    pictures.push(...d.shots);
    expect(d.errors).toEqual([]);
    await d.page.close();
  }

  async function openSimulator(): Promise<SimulatorDriver> {
    if (d) await closeSimulator();
    d = await SimulatorDriver.open(browser, url, {
      serverNow: async () => server.ctx.clock.now(),
      shotsDir,
    });
    return d;
  }

  /** Registration at home, her home saved, the safety setup, and her entry marked at the gate. */
  async function firstEvening(lang: Lang, day: number): Promise<number> {
    const t = texts(lang);
    await d.clockAt(at(day, 18, 30));
    await d.moveTo(AT_HOME);
    await d.app.getByRole('heading', { name: translate('en', 'welcomeTitle') }).waitFor();
    await chooseLanguage(d.app, lang);
    await d.app.getByRole('heading', { name: t('welcomeTitle') }).waitFor();
    await expectAccessible(d.app);
    await d.snap(`welcome-${lang}`, 'Registration with an SMS code, in English or Gujarati');
    await answerSetupDialogs(d);
    await register(d, t, { name: 'Asha Patel', phone: newPhone() }, (p) => stored.code(p));

    await saveHomeHere(d, t);
    const visitor = await server.ctx.db.get<{ home_lat: number; home_lng: number }>(
      'SELECT home_lat, home_lng FROM visitors ORDER BY id DESC LIMIT 1',
    );
    expect(visitor).toEqual({ home_lat: HOME.lat, home_lng: HOME.lng });
    await expectAccessible(d.app);
    await d.snap(`safety-setup-${lang}`, 'Home saved on the map; the safety setup comes next');
    await completeSafetySetup(d, t);
    await sees(d, t('noEntryTitle'));
    await d.snap(`home-tab-${lang}`, 'Protection fully on; the Home tab waits for the gate');

    await d.step(55 * MINUTE);
    await d.moveTo(ON_GROUND);
    await scanAtGate(d, t, server.venue.token);
    const entry = await stored.lastEntry();
    expect(entry).toMatchObject({ method: 'qr', night: night(day), reached_home_at: null });
    await expectAccessible(d.app);
    await d.snap(`gate-${lang}`, 'At the gate: the police QR code scanned, her entry marked');
    await d.app.getByRole('button', { name: t('goHome') }).click();
    // The home screen starts the trip: the ongoing notification and the home watch.
    await sees(d, t('atVenue', { venue: GROUND.name }));
    await sees(d, t('autoOn'));
    await expect.poll(() => d.tripRunning()).toBe(true);
    expect(await d.regions('vemora-home-geofence')).toHaveLength(1);
    expect((await d.shown(TRIP_NOTICE))?.body).toBe(
      notice(lang, 'tripAtVenue', { venue: GROUND.name }),
    );
    return entry.id;
  }

  /** Heartbeats in the ground, then the walk home with the live position going to police. */
  async function tripHome(
    lang: Lang,
    entryId: number,
    options: {
      offlineLastKm?: boolean;
      until?: { lat: number; lng: number };
      pictures?: boolean;
    } = {},
  ): Promise<void> {
    // Inside the ground only heartbeats go out.
    await d.lock();
    await d.stay(10);
    const beats = await stored.points(entryId, 'beat');
    expect(beats.length).toBeGreaterThanOrEqual(3);
    expect(await stored.points(entryId, 'point')).toEqual([]);
    if (options.pictures) {
      await d.snap(`heartbeats-${lang}`, 'Inside the ground: only a heartbeat every 3 minutes');
    }

    const kms: number[] = [];
    let offline = false;
    let pictured = false;
    // Among the houses near her door the fix is coarse: too coarse for the tracker's own
    // home test, so it is the home geofence that sees her arrive.
    const accuracy = (left: number) => (left < 250 ? 180 : 12);
    await d.walk(
      options.until ?? HOME,
      async (left) => {
        const body = (await d.shown(TRIP_NOTICE))?.body ?? '';
        const km = kmShown(body);
        if (km !== null && kms.at(-1) !== km) kms.push(km);
        if (!offline && km !== null && !pictured && kms.length >= 3) {
          // Her live position is with the police: the point stored, the control room's trip.
          const points = await stored.points(entryId, 'point');
          expect(points.length).toBeGreaterThan(0);
          const here = (await d.here())!;
          expect(points.at(-1)).toMatchObject({ lat: here.lat, lng: here.lng });
          const live = await stored.live();
          expect(live.trips.find((trip) => trip.entry === entryId)).toMatchObject({
            status: 'on_way',
            lat: here.lat,
          });
          expect(body).toBe(notice(lang, 'tripOnWay', { km: km.toFixed(1) }));
          // She looks at the app on the way: the card says what the tray and police say.
          const t = texts(lang);
          await d.openApp();
          await sees(d, t('status_on_way').toUpperCase());
          await sees(d, t('onWayFrom', { venue: GROUND.name }));
          expect(
            await d.app.getByText(t('atVenue', { venue: GROUND.name }), { exact: true }).count(),
          ).toBe(0);
          await d.lock();
          if (options.pictures) {
            await d.snap(
              `on-the-way-${lang}`,
              'On the way: live position to police, km counting down',
            );
          }
          pictured = true;
        }
        if (options.offlineLastKm && !offline && left <= LAST_KM) {
          await d.network('offline');
          offline = true;
        }
      },
      accuracy,
    );
    // The distance only went down, a tenth of a kilometre at a time or more.
    expect(kms.length).toBeGreaterThan(options.until ? 3 : 10);
    expect([...kms].sort((a, b) => b - a)).toEqual(kms);
    expect(new Set(kms).size).toBe(kms.length);
  }

  /** The next evening she walks from home to the same ground with the phone in her bag. */
  async function walkToGroundOn(lang: Lang, day: number): Promise<number> {
    await d.lock();
    await d.moveTo(AT_HOME);
    await d.clockAt(at(day, 19, 0));
    const before = (await stored.entries()).length;
    await d.walk(GROUND);
    const entries = await stored.entries();
    expect(entries.length).toBe(before + 1);
    const entry = entries.at(-1)!;
    expect(entry).toMatchObject({ method: 'auto', night: night(day), undone_at: null });
    const auto = await d.shown(AUTO_NOTICE);
    expect(auto).toMatchObject({
      title: notice(lang, 'autoNotifTitle', { venue: GROUND.name }),
      body: notice(lang, 'autoNotifBody'),
      data: { kind: 'auto-entry', entryId: entry.id },
    });
    // The home watch runs from the entry on; the trip waits for the app to be opened.
    expect(await d.regions('vemora-home-geofence')).toHaveLength(1);
    expect(await d.tripRunning()).toBe(false);
    return entry.id;
  }

  it('night one: registers at home, marks her entry at the gate, walks home and arrives offline', async () => {
    const lang = 'en';
    const t = texts(lang);
    await openSimulator();
    const entryId = await firstEvening(lang, 5);
    await tripHome(lang, entryId, { offlineLastKm: true, pictures: true });

    // At her door: the geofence reports, the arrival waits on the phone, the notice says so.
    const pending =
      await d.stored<{ entry: number; via: string; at: number }[]>('vemora.home.pending');
    expect(pending).toEqual([expect.objectContaining({ entry: entryId, via: 'geofence' })]);
    expect(await d.deliveredTo('vemora-home-geofence')).toBeGreaterThan(0);
    const reached = await d.shown(TRIP_NOTICE);
    expect(reached?.body).toBe(notice(lang, 'homeQueued'));
    expect(reached?.title).toMatch(/^Reached home safely at \d{1,2}:\d\d [AP]M$/);
    expect(await d.tripRunning()).toBe(false);
    expect((await stored.lastEntry()).reached_home_at).toBeNull();
    expect(distanceM((await d.here())!, HOME)).toBeLessThan(150);
    await d.snap(`home-offline-${lang}`, 'Home with no network: the arrival is kept and says so');

    // The network comes back: the arrival reaches the server before she opens the app, and
    // the notice in the tray says police know.
    await d.step(5 * MINUTE);
    await d.network('online');
    await expect
      .poll(async () => (await stored.lastEntry()).reached_home_at, { timeout: 15000 })
      .toBe(pending![0]!.at);
    await expect
      .poll(async () => (await d.shown(TRIP_NOTICE))?.body, { timeout: 15000 })
      .toBe(notice(lang, 'tripHomeBody'));
    await d.openApp();
    expect((await stored.lastEntry()).home_via).toBe('geofence');
    // Two tries reached for the server: the one that found no network, and the one sent now
    // with the arrival's own time.
    const tries = (await d.sentTo('/home/')) as { entry: number; client_time?: string }[];
    expect(tries.map((body) => body.client_time ?? null)).toEqual([
      null,
      new Date(pending![0]!.at).toISOString(),
    ]);
    expect(await d.stored('vemora.home.pending')).toEqual([]);
    await sees(d, t('staySafe'));
    await d.snap(`arrival-sent-${lang}`, 'Back online: the arrival sent with its own time');

    // A message from the control room: in the tray and on the home screen, until dismissed.
    await sendMessage(server.ctx, {
      visitorId: null,
      title: 'Stay with your group',
      body: 'Crowd at gate 2.',
      level: 'important',
      kind: 'message',
    });
    await expect
      .poll(async () => (await d.tray()).map((n) => n.content.title), { timeout: 15000 })
      .toContain('Stay with your group');
    const card = d.app.getByRole('alert').filter({ hasText: 'Stay with your group' });
    await card.waitFor({ timeout: 15000 });
    await expectAccessible(d.app);
    await d.snap(`police-message-${lang}`, 'A message from the police control room');
    // The card's "Got it" comes first; the SOS tip's own "Got it" is below it.
    await d.app
      .getByRole('button', { name: t('msgGotIt') })
      .filter({ visible: true })
      .first()
      .click();
    await card.waitFor({ state: 'detached' });
    expect(await d.stored<unknown[]>('vemora.messages.dismissed')).toHaveLength(1);
  }, 150000);

  it('night two: entered automatically at the same ground, she takes it back with Undo on the notification', async () => {
    const lang = 'en';
    const t = texts(lang);
    const entryId = await walkToGroundOn(lang, 6);
    await d.snap(`automatic-entry-${lang}`, 'The next night: entry marked by itself, with Undo');
    await d.stay(2);
    await d.tap(AUTO_NOTICE, 'undo');
    await expect
      .poll(async () => (await d.shown(AUTO_NOTICE))?.title, { timeout: 15000 })
      .toBe(notice(lang, 'autoRemovedTitle'));
    expect((await stored.entries()).find((e) => e.id === entryId)?.undone_at).toEqual(
      expect.any(Number),
    );
    expect(await d.regions('vemora-home-geofence')).toBeFalsy();
    expect(await d.tripRunning()).toBe(false);
    await sees(d, t('noEntryTitle'));
    await d.snap(`entry-removed-${lang}`, 'Undo on the notification: the entry is removed');
    // Staying at the garba makes no new entry tonight.
    await d.lock();
    await d.stay(3);
    expect((await stored.entries()).filter((e) => e.night === night(6))).toHaveLength(1);
  }, 120000);

  it('night three: SOS from the home screen on the way home, cancelled within five minutes', async () => {
    const lang = 'en';
    const t = texts(lang);
    const entryId = await walkToGroundOn(lang, 7);
    // Opened at the ground, the home screen starts the trip.
    await d.openApp();
    await expect.poll(() => d.tripRunning()).toBe(true);
    const halfWay = { lat: (GROUND.lat + HOME.lat) / 2, lng: (GROUND.lng + HOME.lng) / 2 };
    await tripHome(lang, entryId, { until: halfWay });

    await d.openApp();
    await holdSos(d, t);
    const app = d.app;
    await app.getByRole('button', { name: t('sosCountCancel'), exact: true }).waitFor();
    await d.snap(`sos-countdown-${lang}`, 'SOS: held for 2 s, then five seconds to cancel');
    for (let s = 0; s < 6; s += 1) await d.step(1000);
    await app.getByRole('heading', { name: t('sosSent') }).waitFor();
    await sees(d, 'SOS sent. The Marvesh police control room has your alert and your location.');
    const [sos] = await stored.sos();
    expect(sos).toMatchObject({ entry_id: entryId, cancelled_at: null });
    expect(distanceM({ lat: sos!.lat!, lng: halfWay.lng }, halfWay)).toBeLessThan(100);
    expect((await stored.live()).sos.map((a) => a.id)).toEqual([sos!.id]);
    // Her family has its SMS, with the link her own share text would carry.
    const [familySms, ...older] = await smsTo(FAMILY);
    expect(older).toEqual([]);
    expect(familySms).toMatch(/^Vemora SOS: Asha Patel raised an SOS at \d{1,2}:\d\d [AP]M\./);
    const link = /\?q=(-?\d+\.\d{6}),(-?\d+\.\d{6}) /.exec(familySms!);
    expect(distanceM({ lat: Number(link![1]), lng: Number(link![2]) }, halfWay)).toBeLessThan(100);
    expect(familySms).toContain('112');
    await expectAccessible(app);
    await d.snap(`sos-sent-${lang}`, 'The control room has her alert and position');

    await d.step(2 * MINUTE);
    await app.getByRole('button', { name: t('sosCancelBtn') }).click();
    await d.page.evaluate(async (yes) => {
      await window.simulator.ready();
      window.simulator.phone().dialogs.press(yes);
    }, t('sosCancelYes'));
    await app.getByRole('heading', { name: t('sosCancelledTitle') }).waitFor();
    const [cancelled] = await stored.sos();
    expect(cancelled!.cancelled_at! - cancelled!.raised_at).toBeLessThan(5 * MINUTE);
    // The control room shows it as cancelled until an officer closes it.
    expect((await stored.live()).sos).toEqual([
      expect.objectContaining({ id: cancelled!.id, state: 'cancelled' }),
    ]);
    const family = await smsTo(FAMILY);
    expect(family).toHaveLength(2);
    expect(family[0]).toMatch(/^Vemora: Asha Patel cancelled the SOS of .* Asha Patel is safe\.$/);
    await d.snap(`sos-cancelled-${lang}`, 'Pressed by mistake: cancelled within 5 minutes');
  }, 120000);

  it('the key steps in Gujarati, for another visitor', async () => {
    const lang = 'gu';
    const t = texts(lang);
    await openSimulator();
    const entryId = await firstEvening(lang, 8);
    const halfWay = { lat: (GROUND.lat + HOME.lat) / 2, lng: (GROUND.lng + HOME.lng) / 2 };
    await tripHome(lang, entryId, { until: halfWay, pictures: true });
    await d.openApp();
    await holdSos(d, t);
    const cancel = d.app.getByRole('button', { name: t('sosCountCancel'), exact: true });
    await cancel.waitFor();
    await expectAccessible(d.app);
    await d.snap(`sos-countdown-${lang}`, 'SOS: held for 2 s, then five seconds to cancel');
    await cancel.click();
    await cancel.waitFor({ state: 'detached' });
    expect(await stored.sos()).toHaveLength(1);

    // Held again and let go to the police: the server's reply and her family's SMS in Gujarati.
    const before = (await smsTo(FAMILY)).length;
    await holdSos(d, t);
    await cancel.waitFor();
    for (let s = 0; s < 6; s += 1) await d.step(1000);
    await d.app.getByRole('heading', { name: t('sosSent') }).waitFor();
    await sees(d, 'SOS મોકલાયો. મારવેશ પોલીસ કંટ્રોલ રૂમને તમારો SOS અને તમારું લોકેશન મળી ગયાં છે.');
    expect(await stored.sos()).toHaveLength(2);
    const family = await smsTo(FAMILY);
    expect(family).toHaveLength(before + 1);
    expect(family[0]).toMatch(
      /^Vemora SOS: Asha Patel એ .* વાગ્યે SOS મોકલ્યો છે\. .*\?q=\d+\.\d{6},\d+\.\d{6} .*112 પર\.$/,
    );
    await d.snap(`sos-sent-${lang}`, 'The control room has her alert and position');
  }, 150000);

  it('leaves a picture of every step', async () => {
    await closeSimulator();
    const files = readdirSync(shotsDir).filter((f) => f.endsWith('.png'));
    expect(files.sort()).toEqual(pictures.map((p) => p.file).sort());
    for (const lang of ['en', 'gu']) {
      expect(files.filter((f) => f.endsWith(`-${lang}.png`)).length).toBeGreaterThan(2);
    }
  });
});
