/*
 * Exercises the simulated phone's location updates, geofences, permission dialogs, background
 * tasks and links through the handles a test uses. Most location tests follow one path: a handler
 * is defined for a task name, updates or geofencing start under that name, the phone is moved, and
 * the bodies that reached the handler are compared. The shared sim and received are set again
 * before each test, with both location permissions granted, so a test only has to withdraw what it
 * wants missing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { TaskBody } from '../backgroundTasks';
import type { GeofenceRegion, LocationUpdateOptions } from '../location';
import { simPhone } from './install';
import type { SimPhone } from './phone';

const GARBA = { lat: 23.0225, lng: 72.5714 };
const HOME = { lat: 23.05, lng: 72.6 };
/**
 * HOME, the centre, lies roughly 4 km from GARBA, far outside the 200 m radius, so a move between
 * the two points crosses the boundary. With notifyOnExit false, leaving is silent.
 */
const REGION: GeofenceRegion = {
  identifier: 'home-12',
  latitude: HOME.lat,
  longitude: HOME.lng,
  radius: 200,
  notifyOnEnter: true,
  notifyOnExit: false,
};
const OPTIONS: LocationUpdateOptions = {
  accuracy: 'balanced',
  distanceIntervalM: 0,
  timeIntervalMs: 60000,
  deferredUpdatesIntervalMs: 60000,
  pausesUpdatesAutomatically: false,
  activityType: 'other',
  showsBackgroundLocationIndicator: true,
  foregroundService: { title: 'T', body: 'B', color: '#e11d48', killServiceOnDestroy: false },
};

let sim: SimPhone;
let received: { task: string; body: TaskBody }[];

/**
 * Defines a handler that records each delivery under its task name. Calling it for a name that
 * already has a handler replaces that handler.
 */
function listen(task: string): void {
  sim.tasks.define(task, async (body) => void received.push({ task, body }));
}

beforeEach(() => {
  // simPhone() returns the phone already installed and does not create one.
  sim = simPhone();
  received = [];
  sim.location.setForeground({ status: 'granted' });
  sim.location.setBackground({ status: 'granted' });
});

describe('location updates', () => {
  beforeEach(async () => {
    listen('trip');
    // The phone is placed before updates start, so this position is not delivered and received is
    // still empty when a test begins.
    await sim.location.moveTo(GARBA);
    await sim.location.startLocationUpdates('trip', OPTIONS);
  });

  it('delivers each move and each tick to the task, with the options kept', async () => {
    await sim.location.moveTo({ ...HOME, accuracy: 30 });
    // A tick delivers the present position again without a move, which is why the second body also
    // carries HOME's latitude.
    await sim.location.tickUpdates();
    expect(received.map((r) => r.body)).toEqual([
      {
        data: {
          locations: [
            {
              coords: { latitude: HOME.lat, longitude: HOME.lng, accuracy: 30 },
              timestamp: expect.any(Number),
            },
          ],
        },
        error: null,
      },
      {
        data: {
          locations: [
            expect.objectContaining({ coords: expect.objectContaining({ latitude: HOME.lat }) }),
          ],
        },
        error: null,
      },
    ]);
    expect(sim.location.updatesFor('trip')).toEqual(OPTIONS);
    expect(await sim.location.hasStartedLocationUpdates('trip')).toBe(true);
  });

  it('stops delivering once stopped or when permission is withdrawn', async () => {
    // The move made while permission is denied is lost: granting it again does not replay the
    // position, and received stays empty to the end.
    sim.location.setForeground({ status: 'denied' });
    await sim.location.moveTo(HOME);
    sim.location.setForeground({ status: 'granted' });
    await sim.location.stopLocationUpdates('trip');
    await sim.location.moveTo(GARBA);
    expect(received).toEqual([]);
    // Stopping a task that is not running rejects, so a caller that is unsure has to ask
    // hasStartedLocationUpdates first.
    await expect(sim.location.stopLocationUpdates('trip')).rejects.toThrow();
  });

  it('hands over a raw batch as it is, without moving the phone', async () => {
    // NaN, a latitude beyond 90 and a longitude beyond 180 reach the handler unfiltered, so
    // checking fixes is left to the handler. toEqual treats NaN as equal to NaN, so the comparison
    // below works.
    const nonsense = [
      { coords: { latitude: Number.NaN, longitude: HOME.lng, accuracy: 10 }, timestamp: 0 },
      { coords: { latitude: 95, longitude: 200, accuracy: 10000 }, timestamp: Number.NaN },
    ];
    await sim.location.deliverBatch(nonsense);
    expect(received.map((r) => r.body.data)).toEqual([{ locations: nonsense }]);
    // Still GARBA from the set-up: a raw batch goes to the task and does not change where the
    // phone is.
    const here = await sim.location.getCurrentPosition({
      accuracy: 'high',
      mayShowSettingsDialog: false,
    });
    expect(here.coords).toMatchObject({ latitude: GARBA.lat, longitude: GARBA.lng });
    await sim.location.stopLocationUpdates('trip');
    // Once the task has stopped, a batch is dropped without rejecting, and the count stays at 1.
    await sim.location.deliverBatch(nonsense);
    expect(received).toHaveLength(1);
  });

  it('refuses to start from the background or without permission', async () => {
    sim.appState.set('background');
    await expect(sim.location.startLocationUpdates('other', OPTIONS)).rejects.toThrow();
    // Back to active, so that the next refusal can come only from the missing permission.
    sim.appState.set('active');
    sim.location.setForeground({ status: 'denied' });
    await expect(sim.location.startLocationUpdates('other', OPTIONS)).rejects.toThrow();
    expect(await sim.location.hasStartedLocationUpdates('other')).toBe(false);
  });
});

describe('geofencing', () => {
  beforeEach(() => listen('fence'));

  it('fires enter when the phone moves into a region, and no exit unless asked for', async () => {
    // Starting outside the region makes the later move to HOME a real crossing and keeps the
    // initial-enter setting out of this test.
    await sim.location.moveTo(GARBA);
    await sim.location.startGeofencing('fence', [REGION]);
    await sim.location.moveTo(HOME);
    await sim.location.moveTo(GARBA);
    // As on the phone, the region comes back without its notify flags.
    const { identifier, latitude, longitude, radius } = REGION;
    expect(received.map((r) => r.body)).toEqual([
      {
        data: { eventType: 'enter', region: { identifier, latitude, longitude, radius } },
        error: null,
      },
    ]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('started inside a region, initial enter %s gives %i events', async (initial, events) => {
    // Decides whether starting while already inside counts as an enter; the table runs the same
    // steps both ways.
    sim.location.setInitialEnter(initial);
    await sim.location.moveTo(HOME);
    await sim.location.startGeofencing('fence', [REGION]);
    // Waits for task deliveries still under way, so that the count is not taken too early.
    await sim.tasks.idle();
    expect(received).toHaveLength(events);
    // Already inside: moving within the region is no new enter.
    await sim.location.moveTo({ lat: HOME.lat + 0.0001, lng: HOME.lng });
    // 0.0001° of latitude is about 11 m, well within the 200 m radius, so the count stays as it
    // was in both cases.
    expect(received).toHaveLength(events);
  });

  it('a new start replaces the task regions; stop ends them', async () => {
    await sim.location.startGeofencing('fence', [REGION]);
    const venue = { ...REGION, identifier: 'venue-abc', latitude: GARBA.lat, longitude: GARBA.lng };
    await sim.location.startGeofencing('fence', [venue]);
    // The second start drops the home region instead of adding to it, so the move to HOME below
    // raises nothing. Unlike the region in an event, the ones listed here keep their notify flags.
    expect(sim.location.regionsFor('fence')).toEqual([venue]);
    await sim.location.moveTo(HOME);
    expect(received).toEqual([]);
    await sim.location.stopGeofencing('fence');
    expect(await sim.location.hasStartedGeofencing('fence')).toBe(false);
    // This would enter the venue region if geofencing were still running.
    await sim.location.moveTo(GARBA);
    expect(received).toEqual([]);
  });

  it('needs background permission and a valid region', async () => {
    // Background permission is still granted here, so the zero radius alone causes the refusal, as
    // the empty list does next.
    await expect(
      sim.location.startGeofencing('fence', [{ ...REGION, radius: 0 }]),
    ).rejects.toThrow();
    await expect(sim.location.startGeofencing('fence', [])).rejects.toThrow();
    sim.location.setBackground({ status: 'denied' });
    await expect(sim.location.startGeofencing('fence', [REGION])).rejects.toThrow();
    // Granted again before asking, because hasStartedGeofencing itself rejects without background
    // permission.
    sim.location.setBackground({ status: 'granted' });
    expect(await sim.location.hasStartedGeofencing('fence')).toBe(false);
  });

  it('refuses to check or stop geofencing once background permission is withdrawn', async () => {
    await sim.location.startGeofencing('fence', [REGION]);
    sim.location.setBackground({ status: 'denied' });
    await expect(sim.location.hasStartedGeofencing('fence')).rejects.toThrow();
    await expect(sim.location.stopGeofencing('fence')).rejects.toThrow();
    sim.location.setBackground({ status: 'granted' });
    // Withdrawing permission blocked the check and the stop but did not end the geofencing: it is
    // still registered once permission returns.
    expect(await sim.location.hasStartedGeofencing('fence')).toBe(true);
  });
});

describe('permission dialogs', () => {
  it('uses queued answers before the policy', async () => {
    sim.location.setForeground({ status: 'undetermined' });
    sim.location.answer('foreground', 'deny');
    // The queued denial is used up by the first request, so the second falls through to this
    // policy, whose 'approximate' answer grants coarse accuracy.
    sim.location.setPolicy('foreground', async () => 'approximate' as const);
    expect((await sim.location.requestForegroundPermission()).granted).toBe(false);
    expect(await sim.location.requestForegroundPermission()).toMatchObject({
      granted: true,
      accuracy: 'coarse',
    });
  });

  it('shows no background dialog without foreground, and none once refused for good', async () => {
    sim.location.setForeground({ status: 'denied' });
    // Background was granted in the set-up, yet it reads as not granted while foreground is
    // denied.
    expect((await sim.location.getBackgroundPermission()).granted).toBe(false);
    await sim.location.requestBackgroundPermission();
    sim.location.setForeground({ status: 'granted' });
    sim.location.setBackground({ status: 'denied', canAskAgain: false });
    await sim.location.requestBackgroundPermission();
    // Covers both requests: the first lacked foreground permission, the second had canAskAgain
    // false.
    expect(sim.location.dialogs).toEqual([]);
  });
});

describe('background tasks', () => {
  it('reports deliveries without a handler and handlers that throw', async () => {
    expect(await sim.tasks.deliver('nobody', {})).toBe('no_handler');
    sim.tasks.define('boom', () => Promise.reject(new Error('boom')));
    expect(await sim.tasks.deliver('boom', { x: 1 })).toBe('failed');
    // Only the handler that threw is listed; the delivery to 'nobody' is reported by its result
    // alone.
    expect(sim.tasks.failures).toHaveLength(1);
    // A restarted process defines the task again: the new handler takes over.
    listen('boom');
    expect(await sim.tasks.deliver('boom', null, 'lost fix')).toBe('handled');
    // The error text arrives wrapped as an object with a message. This is the first entry because
    // the earlier deliveries never reached a recording handler.
    expect(received[0]?.body).toEqual({ data: null, error: { message: 'lost fix' } });
  });
});

describe('links', () => {
  it('refuses links no app takes, and hands arriving links to listeners', async () => {
    sim.links.refuse('whatsapp:');
    await expect(sim.links.openUrl('whatsapp://send?text=hi')).rejects.toThrow();
    expect(await sim.links.canOpen('whatsapp://send?text=hi')).toBe(false);
    await sim.links.openUrl('tel:112');
    expect(sim.links.opened).toEqual(['tel:112']);
    // An attempt is noted before the refusal check, so the refused link appears here but not in
    // opened. canOpen only asks and adds nothing.
    expect(sim.links.attempts).toEqual(['whatsapp://send?text=hi', 'tel:112']);
    const heard: string[] = [];
    const stop = sim.links.onUrl((url) => heard.push(url));
    sim.links.arrive('vemora://v/abc123');
    stop();
    sim.links.arrive('vemora://v/zzz999');
    expect(heard).toEqual(['vemora://v/abc123']);
  });
});
