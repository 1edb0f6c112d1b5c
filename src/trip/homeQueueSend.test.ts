/*
 * Checks that an arrival queued offline reaches the server later with no screen open, and that the
 * tray text changes with it. Before each test the phone, app and backend are set up anew, and
 * queuedOffline then leaves one arrival for entry 12 waiting. The tests end the process, switch
 * the network or step the clock, and compare what the backend received with the tray and the
 * scheduled job.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { translate } from '../i18n/translate';
import type { SimPhone } from '../platform/sim/phone';
import {
  HOME,
  LATE,
  MIN,
  homeBackend,
  signedInPhone,
  startedApp,
  type HomeBackend,
  type HomeModule,
} from './home.fixture';

let sim: SimPhone;
let home: HomeModule;
let backend: HomeBackend;

beforeEach(async () => {
  sim = await signedInPhone();
  home = await startedApp();
  backend = homeBackend(sim);
});

const JOB = 'vemora-send-waiting';
const QUEUED = translate('en', 'homeQueued');
const SENT = translate('en', 'tripHomeBody');
const trayBody = () => sim.notifications.shown('vemora-trip')?.content.body;

/** Offline at home: the arrival waits, and the tray says so, as the tracker leaves it. */
async function queuedOffline(): Promise<void> {
  // The network has to be off before the report; online, the arrival would be sent directly and
  // nothing would wait.
  sim.network.setMode({ kind: 'offline' });
  expect((await home.reportHome(12, 'geofence', { ...HOME, accuracy: 12 })).result).toBe('queued');
  const { postReachedHome } = await import('./tripNotifications');
  await postReachedHome(12, LATE, true);
  sim.appState.set('background');
  expect(trayBody()).toBe(QUEUED);
}

/** Minutes on the phone's clock until the server has the arrival, a minute at a time. */
async function minutesUntilStored(limit: number): Promise<number> {
  // The check comes before the step, so an arrival that goes as soon as the network is back counts
  // as 0 minutes.
  for (let minutes = 0; minutes <= limit; minutes += 1) {
    await sim.idle();
    if (backend.received.length > 0) return minutes;
    await sim.clock.step(MIN);
  }
  return Number.POSITIVE_INFINITY;
}

describe('a queued arrival with no screen open', () => {
  // The job is due 15 minutes after queueing. Offline for 5 leaves 15 - 5 = 10 minutes to wait;
  // after 40 it is overdue and runs once the network returns.
  it.each<[string, { kill: boolean; offlineMin: number; minutes: number }]>([
    ['the app in the background: at once', { kill: false, offlineMin: 40, minutes: 0 }],
    [
      'the process ended, the network back before the job falls due: at the job',
      { kill: true, offlineMin: 5, minutes: 10 },
    ],
    [
      'the process ended, offline past the job’s time: as the network returns',
      { kill: true, offlineMin: 40, minutes: 0 },
    ],
  ])(
    'goes with %s, once, and the tray says police know',
    async (_, { kill, offlineMin, minutes }) => {
      await queuedOffline();
      expect(sim.jobs.scheduled()).toMatchObject([{ name: JOB, intervalMs: 15 * MIN }]);
      const told: number[] = [];
      home.onQueuedHomeSent((id) => void told.push(id));
      if (kill) sim.kill();
      await sim.clock.step(offlineMin * MIN);
      expect(backend.received).toEqual([]);

      sim.network.setMode({ kind: 'online' });
      expect(await minutesUntilStored(20)).toBe(minutes);
      // Another hour spans four job intervals, so a second send would show up in the bodies below.
      await sim.clock.step(60 * MIN);
      await sim.idle();
      expect(backend.bodies()).toEqual([
        {
          entry: 12,
          via: 'geofence',
          ...HOME,
          accuracy: 12,
          client_time: new Date(LATE).toISOString(),
        },
      ]);
      expect(sim.kv.dump()['vemora.home.pending']).toBe('[]');
      expect(trayBody()).toBe(SENT);
      expect(sim.notifications.shown('vemora-trip')?.content.sound).toBe(false);
      // Nothing waits: the phone runs the job no more.
      expect(sim.jobs.scheduled()).toEqual([]);
      // The listener lives in the memory of its process; after a kill another process does the
      // sending, and nobody has subscribed there.
      expect(told).toEqual(kill ? [] : [12]);
      expect(sim.process()?.phone.appState.current()).not.toBe('active');
    },
  );

  it('goes with the next delivery to any task still running', async () => {
    await queuedOffline();
    sim.kill();
    sim.network.setMode({ kind: 'online' });
    await sim.clock.step(MIN);
    expect(backend.received).toEqual([]);
    await sim.tasks.deliver('vemora-venue-geofence', { eventType: 'exit', region: {} });
    expect(backend.received).toHaveLength(1);
    expect(trayBody()).toBe(SENT);
  });

  it('waits on while the server fails, and goes on the first run after', async () => {
    backend.answer(12, { status: 503 }, { status: 503 });
    await queuedOffline();
    sim.kill();
    sim.network.setMode({ kind: 'online' });
    // Runs fall due at 15 and 30 minutes and use up the two 503 replies, so the third run, at 45,
    // is the first to succeed.
    await sim.clock.step(30 * MIN);
    await sim.idle();
    expect(backend.received).toHaveLength(2);
    expect(trayBody()).toBe(QUEUED);
    expect(sim.jobs.scheduled()).toHaveLength(1);
    await sim.clock.step(15 * MIN);
    await sim.idle();
    expect(backend.received).toHaveLength(3);
    expect(trayBody()).toBe(SENT);
  });
});
