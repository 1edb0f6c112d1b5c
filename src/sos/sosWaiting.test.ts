/*
 * Drives an SOS that could not be sent through a simulated phone, from the failed raise to the
 * notice that it was sent, cancelled or lost. Before each test the app is started afresh through
 * its real start-up, and a fake server records the SOS requests that reach it. Tests raise offline
 * first, then change the network, clock, position or process and let the phone settle. They judge
 * the outcome by four traces: the requests received, the stored list, the notification shown and
 * the jobs scheduled.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { translate } from '../i18n/translate';
import { simPhone } from '../platform/sim/install';
import type { FakeReply, SentRequest } from '../platform/sim/network';
import type { SimPhone } from '../platform/sim/phone';

/**
 * Months count from zero, so 9 is October; the time is 23:00 in the machine's own zone.
 */
const START = new Date(2026, 9, 5, 23, 0).getTime();
const MIN = 60000;
const GARBA = { lat: 22.307159, lng: 73.181219, accuracy: 12 };
const STREET = { lat: 22.31, lng: 73.19, accuracy: 20 };
const KEY = 'vemora.sos.pending';
const JOB = 'vemora-send-waiting';

/**
 * These imports are types only and load nothing; the modules themselves must come in after the
 * reset in beforeEach.
 */
type App = typeof import('./sosWaiting') & typeof import('./sosSend');

let sim: SimPhone;
let app: App;
let replies: FakeReply[];
let received: SentRequest[];

beforeEach(async () => {
  sim = simPhone();
  // A new process of the app, started as the phone starts one.
  sim.setStarter(async () => {
    // Without the reset, the import would return the modules already loaded, and listeners, runs
    // in flight and other module state would outlive the process.
    vi.resetModules();
    await import('../startup');
  });
  await sim.restart();
  sim.clock.pause();
  sim.clock.set(START);
  await sim.secure.setItem('vemora_visitor_token', 'tok');
  sim.location.setForeground({ status: 'granted' });
  sim.location.setBackground({ status: 'granted' });
  await sim.location.moveTo(GARBA);
  replies = [];
  received = [];
  // Queued replies are used up first, then every SOS succeeds with id 41. A request is recorded
  // before its reply is chosen, so a refused one counts as received too.
  sim.network.serve((req) => {
    if (req.url !== '/vemora/app/sos/') return undefined;
    received.push(req);
    return replies.shift() ?? { status: 201, body: { id: 41, detail: 'Help is coming.' } };
  });
  // Loaded after the restart, so these are the same module instances the start-up registered its
  // send chance with.
  app = { ...(await import('./sosWaiting')), ...(await import('./sosSend')) };
});

const notice = () => sim.notifications.shown('vemora-sos')?.content;
const en = (key: Parameters<typeof translate>[1]) => translate('en', key);

/** She raises an SOS with no network: it waits on the phone. */
async function raisedOffline(): Promise<number> {
  sim.network.setMode({ kind: 'offline' });
  // With the clock paused this equals the raise time sendSos takes for itself, so tests can
  // compare it with the stored time and client_time.
  const at = sim.clock.now();
  const pending = app.sendSos({ lastKnownOnly: true });
  await sim.idle();
  expect(await pending).toMatchObject({ ok: false, offline: true, kept: true });
  return at;
}

describe('an SOS that could not be sent', () => {
  it('waits with its raise time under a notification that cannot be swiped away', async () => {
    const at = await raisedOffline();
    expect(JSON.parse(sim.kv.dump()[KEY]!)).toEqual([{ at, ...GARBA }]);
    expect(notice()).toMatchObject({
      title: en('sosWaitTitle'),
      body: en('sosWaitBody'),
      sticky: true,
      autoDismiss: false,
      sound: false,
      categoryId: 'vemora-sos-wait',
      data: { kind: 'sos-wait' },
    });
    expect(sim.notifications.categories.get('vemora-sos-wait')).toEqual([
      { identifier: 'call112', title: 'Call 112', opensApp: true },
      { identifier: 'cancel-sos', title: 'Cancel SOS', opensApp: true },
    ]);
    expect(sim.jobs.scheduled()).toMatchObject([{ name: JOB }]);
  });

  // Three minutes offline plus the 12 counted afterwards put the job's run about a quarter of an
  // hour after the raise. Twenty minutes offline is already past it, so that row expects 0.
  it.each<[string, { kill: boolean; offlineMin: number; minutes: number }]>([
    ['the app in the background: at once', { kill: false, offlineMin: 3, minutes: 0 }],
    ['the process ended: at the job’s run', { kill: true, offlineMin: 3, minutes: 12 }],
    [
      'the process ended, offline past the job: at once',
      { kill: true, offlineMin: 20, minutes: 0 },
    ],
  ])(
    'goes by itself once the network is back, with %s, once, with its time and her newer position',
    async (_, { kill, offlineMin, minutes }) => {
      const at = await raisedOffline();
      sim.appState.set('background');
      if (kill) sim.kill();
      await sim.clock.step(offlineMin * MIN);
      // She has moved on since; the phone knows where.
      await sim.location.moveTo(STREET);
      sim.network.setMode({ kind: 'online' });
      let waited = 0;
      // The counter also goes up after the pass in which the request arrives, so it ends one too
      // high on success.
      for (; received.length === 0 && waited <= 20; waited += 1) {
        await sim.idle();
        if (received.length === 0) await sim.clock.step(MIN);
      }
      // Sent in the first pass, waited is 1 and 1 - 1 gives 0. Never sent, the loop ends at 21
      // with nothing taken off, which matches no row.
      expect(waited - (received.length ? 1 : 0)).toBe(minutes);
      // Half an hour more gives a repeated send time to show up.
      await sim.clock.step(30 * MIN);
      await sim.idle();
      // The stored position was GARBA; latestFix prefers one the phone got after the raise, while
      // client_time keeps the raise itself.
      expect(received.map((r) => r.body)).toEqual([
        { ...STREET, client_time: new Date(at).toISOString() },
      ]);
      expect(sim.kv.dump()[KEY]).toBe('[]');
      expect(notice()).toMatchObject({
        title: en('sosSent'),
        body: 'Help is coming.',
        sticky: false,
      });
      expect(sim.jobs.scheduled()).toEqual([]);
    },
  );

  it('goes with the next delivery to a task still running', async () => {
    await raisedOffline();
    sim.kill();
    sim.network.setMode({ kind: 'online' });
    await sim.clock.step(MIN);
    // Being online for a minute sends nothing with the process gone, so the request below is owed
    // to the delivery.
    expect(received).toEqual([]);
    await sim.tasks.deliver('vemora-trip-tracker', { locations: [] });
    expect(received).toHaveLength(1);
  });

  it('cancelled while it waits, sends nothing', async () => {
    await raisedOffline();
    expect(await app.cancelWaitingSos()).toBe(true);
    expect(notice()).toBeUndefined();
    sim.network.setMode({ kind: 'online' });
    await sim.clock.step(60 * MIN);
    await sim.idle();
    expect(received).toEqual([]);
    expect(sim.jobs.scheduled()).toEqual([]);
  });

  it('raised again while it waits, joins it: one alert, the first raise time, the newer position', async () => {
    const at = await raisedOffline();
    await sim.clock.step(MIN);
    await sim.location.moveTo(STREET);
    await app.sendSos({ lastKnownOnly: true });
    // The join takes the smaller time, at rather than at + 60000, and the position of the second
    // raise.
    expect(JSON.parse(sim.kv.dump()[KEY]!)).toEqual([{ at, ...STREET }]);
    sim.network.setMode({ kind: 'online' });
    await sim.idle();
    expect(received.map((r) => r.body)).toEqual([
      { ...STREET, client_time: new Date(at).toISOString() },
    ]);
  });

  it('"Try again" sends it at once, and the result is the sent one', async () => {
    await raisedOffline();
    sim.network.setMode({ kind: 'failing', status: 503 });
    await sim.idle();
    sim.network.setMode({ kind: 'online' });
    // With one waiting, sendSos makes no raise of its own: it joins, flushes, and returns what
    // sendWaitingSos reports as sent.
    const result = await app.sendSos();
    expect(result).toMatchObject({ ok: true, id: 41, detail: 'Help is coming.' });
    expect(received.filter((r) => r.body !== null)).toHaveLength(1);
  });

  it.each<[string, () => Promise<void>]>([
    [
      'refused by the server',
      async () => {
        replies.push({ status: 400, body: { detail: 'No.' } });
        sim.network.setMode({ kind: 'online' });
        await sim.idle();
      },
    ],
    [
      'stored unreadably',
      async () => {
        const { writeText } = await import('../core/store');
        // Valid JSON, but a time that is not a number makes the item unparsable. Reading alone
        // would give null, as if nothing waited, so the loss must be reported before that read.
        await writeText(KEY, '[{"at":"late"}]');
        sim.network.setMode({ kind: 'online' });
        await sim.idle();
      },
    ],
    [
      'left by a visitor who signed out',
      async () => {
        // This row stays offline, so its lost notice cannot come from a server's reply.
        const { wipeVisitorData } = await import('../session/sessionWipe');
        await wipeVisitorData();
      },
    ],
  ])('%s, is reported lost in the notification, not dropped in silence', async (_, fault) => {
    await raisedOffline();
    await fault();
    expect(notice()).toMatchObject({ title: en('sosLostTitle'), body: en('sosLostBody') });
    // Either a removed key or an emptied list counts as nothing kept.
    expect(sim.kv.dump()[KEY] ?? '[]').toBe('[]');
    await sim.clock.step(60 * MIN);
    await sim.idle();
    // The refused SOS did reach the server once; the hour that passes must not add another try.
    expect(received.length).toBeLessThanOrEqual(1);
  });
});
