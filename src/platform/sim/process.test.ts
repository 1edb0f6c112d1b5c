/*
 * Checks what ends with the app's process and what the phone keeps. A probe app, loaded afresh for
 * each process, writes its events to a log on `globalThis`, which outlives module resets and so
 * shows which process handled what. The tests kill or restart the process, then act on `sim`
 * directly, since the view a dead process holds no longer answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotificationContent } from '../notifications';
import { phone } from '../registry';
import { simPhone } from './install';
import type { SimPhone } from './phone';

const HERE = { lat: 22.3119, lng: 73.1723 };

let sim: SimPhone;

async function startProbe() {
  // Without the reset, the import would return the cached module and its top-level code would not
  // run again, so no new process would be imitated.
  vi.resetModules();
  return import('./fixtures/probeApp.fixture');
}

beforeEach(() => {
  // The log would otherwise carry events and process numbers over from the test before.
  delete (globalThis as { __probeLog?: unknown }).__probeLog;
  sim = simPhone();
  sim.setStarter(async () => {
    await startProbe();
  });
  sim.location.setForeground({ status: 'granted' });
});

const content: NotificationContent = {
  title: 'Trip',
  body: 'On the way',
  data: {},
  channelId: 'c',
  categoryId: 'trip',
  sticky: true,
  autoDismiss: false,
  sound: false,
  priority: 'low',
  interruptionLevel: 'passive',
};

describe('the app process on the simulated phone', () => {
  it('runs one handler, the new process’s, for a delivery after kill, and reads back what was stored', async () => {
    const { PROBE_TASK, probeLog } = await startProbe();
    await phone().location.startLocationUpdates(PROBE_TASK, {} as never);
    await sim.location.moveTo(HERE);
    expect(probeLog().events).toEqual(['task in #1, count 1']);

    sim.kill();
    expect(sim.process()).toBeNull();
    expect(sim.tasks.isDefined(PROBE_TASK)).toBe(false);
    // Location updates outlive the process, as on Android, and start it again.
    await sim.location.moveTo(HERE);
    // Moving the phone posts to a task without a live process, which wakes one; the delivery waits
    // until the probe has defined its handler again.
    expect(sim.starts).toBe(2);
    // The ended process hears nothing more, not even its own going to the background.
    expect(probeLog().events).toEqual(['task in #1, count 1', 'task in #2, count 2']);

    // A process already runs, so opening only brings the app to the foreground and the same
    // process #2 hears it.
    await sim.open();
    expect(probeLog().events.slice(2)).toEqual(['state active in #2']);
  });

  it('gives a dead process no answers and no timers', async () => {
    const old = phone();
    const timer = vi.fn();
    old.clock.after(10, timer);
    sim.kill();
    const write = vi.fn();
    // This promise never settles once the process is dead, so awaiting it would hang the test.
    void old.kv.setItem('after.death', '1').then(write);
    // The live clock needs real time: 30 ms is well past the 10 ms timer, which the kill
    // cancelled.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(write).not.toHaveBeenCalled();
    expect(timer).not.toHaveBeenCalled();
    expect(sim.kv.dump()).toEqual({});
    expect(old.appState.onChange(() => undefined)).toBeTypeOf('function');
  });

  it('starts the new process on a tap while killed, and its start-up reads the tap', async () => {
    await sim.notifications.setCategory('trip', [
      { identifier: 'sos', title: 'SOS', opensApp: true },
    ]);
    await sim.notifications.present('trip', content);
    sim.kill();
    sim.notifications.tap('trip', 'sos');
    // A tap returns before the process it wakes has started, so the test waits for that start
    // here.
    await sim.idle();
    // The probe was not loaded before the tap, so its log numbers this process #1 although the
    // phone has counted two.
    await vi.waitFor(() =>
      expect((globalThis as { __probeLog?: { events: string[] } }).__probeLog?.events).toEqual([
        'launched by sos in #1',
      ]),
    );
    expect(sim.appState.current()).toBe('active');
    expect(sim.notifications.shown('trip')).toBeDefined();
  });

  it('keeps stores, permissions, location updates, geofences, schedules and the tray; drops listeners', async () => {
    sim.location.setBackground({ status: 'granted' });
    await sim.location.moveTo(HERE);
    const app = phone();
    await app.kv.setItem('k', 'v');
    await app.secure.setItem('s', 't');
    await app.location.startLocationUpdates('trip', {} as never);
    await app.location.startGeofencing('home', [
      {
        identifier: 'h',
        latitude: 22.33,
        longitude: 73.2,
        radius: 150,
        notifyOnEnter: true,
        notifyOnExit: false,
      },
    ]);
    await app.notifications.schedule('later', content, app.clock.now() + 60_000);
    await app.notifications.present('trip', content);
    // One spy serves all three listeners, so a single check covers them.
    const heard = vi.fn();
    app.notifications.onResponse(heard);
    app.links.onUrl(heard);
    app.pushToken.onTokenChange(heard);
    app.notifications.setPresentationRule(() => ({
      list: true,
      banner: true,
      sound: true,
      badge: true,
    }));

    // From here `app` belongs to the ended process and its calls would never answer, so the checks
    // read the phone's own services.
    await sim.restart();
    expect(sim.kv.dump()).toEqual({ k: 'v' });
    expect(sim.secure.peek('s')).toBe('t');
    expect(sim.location.foreground.status).toBe('granted');
    expect(await sim.location.hasStartedLocationUpdates('trip')).toBe(true);
    expect(sim.location.regionsFor('home')).toHaveLength(1);
    expect(sim.notifications.scheduled().map((n) => n.identifier)).toEqual(['later']);
    sim.notifications.tap('trip');
    sim.links.arrive('vemora://v/abc123');
    sim.pushToken.rotate();
    expect(heard).not.toHaveBeenCalled();
    // With no rule of the new process, a notification over the open app stays hidden.
    await sim.notifications.present('n', content);
    expect(sim.notifications.shown('n')?.presentation).toEqual({
      list: false,
      banner: false,
      sound: false,
      badge: false,
    });
  });
});
