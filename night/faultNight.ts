// The first night again, under faults: entry at 19:30 at a venue that closes at 23:00,
// heartbeats at the venue, leaving at 22:40, 3 km home at a position a minute, an SOS raised
// on the way at 22:52 before that minute's position (tried again after each failure, as the
// visitor would), the arrival at 23:14, and the app opened at home at 23:30 once the faults
// are gone. A fault case is a list of events at minutes of the night; the night is judged by
// what the server stored and by what the phone kept.
import type { Entry } from '../src/core/records';
import { haversineM } from '../src/location/geo';
import type { Position } from '../src/platform/location';
import type { NetworkMode } from '../src/platform/sim/network';
import type { LocationCall, SimPlace } from '../src/platform/sim/location';
import type { SosPhase } from '../src/sos/sosCountdown';
import { lostPoints } from './nightChecks';
import {
  HOME,
  HOME_GEOFENCE_TASK,
  MIN,
  Night,
  TRIP_TASK,
  VENUE,
  WALK_M_PER_MIN,
  at,
  clock,
  north,
  openNightRig,
  signUpVisitor,
  type AppModules,
  type DeliveryPlace,
  type NightOptions,
  type NightRig,
} from './nightRig';
import { unreadableRecords } from './storedRecords';

export const ENTRY_AT = at(19, 30);
export const LEAVE_AT = at(22, 40);
export const SOS_AT = at(22, 52);
/** She opens the app at home; every fault is over by then. */
export const OPEN_AT = at(23, 30);
/** The reference backend's home radius. */
const HOME_RADIUS_M = 150;
/** The minute of the walk that brings her within the home radius (23:14). */
export const ARRIVAL_AT = LEAVE_AT + Math.ceil((3000 - HOME_RADIUS_M) / WALK_M_PER_MIN) * MIN;

const SOS_TRIES = 6;
/** Minutes at home after the app was opened there. */
const AFTER_OPEN_MIN = 2;
/**
 * The longest the police may hear nothing of the trip: a heartbeat gap and the longest
 * fault of the table (about ten minutes) together.
 */
const LONGEST_SILENCE_MS = 15 * MIN;
/** How far the distance shown may lag behind her walk: about two deliveries' worth. */
const STALE_DISTANCE_KM = 0.25;
const SOS_RETRY_GAP_MS = 20000;
/** Longest a single step of the night may take on the phone's clock before it counts as stuck. */
const STUCK_MS = 180000;

/** What a fault event can do to the night. */
export interface FaultNight {
  readonly rig: NightRig;
  readonly night: Night;
  /** The phone ends the app's process. */
  kill(): void;
  /**
   * The phone moves to `place` and ends the app's process 3 s after that delivery's request
   * went out, while it may still be under way; what the ended process was doing is lost.
   */
  killDuring(place: SimPlace): Promise<void>;
  /** Requests whose path ends with `path` go under `mode`: the next `times`, else all of them. */
  endpoint(path: string, mode: NetworkMode, times?: number): void;
  /** The phone's clock jumps by `ms` (back when negative); the server's does not. */
  jumpClock(ms: number): void;
  /** The location service hands this batch to the trip task as it is. */
  deliverRaw(positions: readonly Position[]): Promise<void>;
  /** The trip task gets this as its data, or an error, whatever its shape. */
  deliverTaskData(data: unknown, error?: string): Promise<void>;
  /** The phone's current position becomes `place`, whatever it holds, and is delivered. */
  moveTo(place: SimPlace, where: DeliveryPlace): Promise<void>;
  /** She opens the app: the session's catch-up and the home screen; then she locks the phone. */
  openApp(why: string): Promise<void>;
  /** The phone's network goes or comes back; what its return sets going is waited for. */
  network(kind: 'offline' | 'online'): Promise<void>;
  /** Waits for what the phone is doing by itself (task deliveries and their requests). */
  idle(): Promise<void>;
  /** She holds SOS (again), trying again after each failure as she does on the way. */
  raiseSos(): Promise<void>;
  /** The running process's app modules (a process is started when none runs). */
  app(): Promise<AppModules>;
  /** She taps "Cancel SOS" on the notification of the SOS that waits, and confirms. */
  cancelWaitingSos(): Promise<void>;
}

export interface FaultEvent {
  /**
   * The minute of the night (local time, as `at` gives it) before whose position it happens;
   * at `OPEN_AT`, just before she opens the app at home.
   */
  at: number;
  act: (night: FaultNight) => unknown;
}

export interface FaultNightResult {
  timeline: string[];
  failures: string[];
  /** SOS raised as the phone saw it, the tries it took, and whether she cancelled one waiting. */
  sos: { raised: number; tries: number; cancelled: boolean };
  starts: number;
  /** Reads and writes the store refused. */
  refused: { reads: number; writes: number };
  /** The calls of the location service until every fault was over, answered or not. */
  locationCallsUnderFaults: readonly LocationCall[];
}

/**
 * Waits for `work`, moving the phone's clock on a second at a time while it is not done:
 * a request that hangs ends only at its time limit on that clock. What runs on real time
 * (a process loading, requests to the server) is waited for before each step, so the clock
 * never runs ahead of it, however slow the machine.
 */
async function settle<T>(rig: NightRig, work: Promise<T>, what: string): Promise<T> {
  let done = false;
  const watched = work.finally(() => {
    done = true;
  });
  watched.catch(() => undefined);
  for (let waited = 0; ; waited += 1000) {
    await rig.realWork();
    if (done) return watched;
    if (waited >= STUCK_MS) throw new Error(`${what} did not end within ${STUCK_MS} ms`);
    await rig.sim.clock.step(1000);
  }
}

/** Where she is at `minute` of the night. */
function placeAt(minute: number): { place: SimPlace; where: DeliveryPlace } {
  if (minute <= LEAVE_AT) {
    const since = Math.round((minute - ENTRY_AT) / MIN);
    return { place: north(VENUE, ((since * 37) % 120) - 60), where: 'venue' };
  }
  const metres = Math.min(Math.round((minute - LEAVE_AT) / MIN) * WALK_M_PER_MIN, 3000);
  return { place: north(VENUE, metres, 12), where: 'way' };
}

export async function runFaultNight(
  options: NightOptions,
  events: readonly FaultEvent[],
): Promise<FaultNightResult> {
  const rig = await openNightRig(options);
  const { sim, server } = rig;
  const crashes: string[] = [];
  const onCrash = (error: unknown) => {
    crashes.push(error instanceof Error ? (error.stack ?? error.message) : String(error));
  };
  process.on('unhandledRejection', onCrash);
  process.on('uncaughtException', onCrash);
  let entryId = 0;
  const night = new Night(sim, server, () => entryId);
  const lifts: (() => void)[] = [];
  const sos = { raised: 0, tries: 0, cancelled: false };

  const modules = (): Promise<AppModules> => options.modules();

  const refused = { reads: 0, writes: 0 };
  const { getItem, setItem } = sim.kv;
  // Every process reaches the store's own methods at each call, so these see them all.
  sim.kv.getItem = (key) =>
    getItem(key).catch((error: unknown) => {
      refused.reads += 1;
      throw error;
    });
  sim.kv.setItem = (key, value) =>
    setItem(key, value).catch((error: unknown) => {
      refused.writes += 1;
      throw error;
    });

  // Arrivals the phone saw the server take: once it has seen one, it must not report again.
  let arrivalsSeen = 0;
  const adapter = sim.network.adapter.bind(sim.network);
  sim.network.adapter = async (config) => {
    const response = await adapter(config);
    if (config.url?.endsWith('/home/')) arrivalsSeen += 1;
    return response;
  };

  const lockPhone = () => {
    sim.appState.set('background');
    night.log('phone locked, app in the background');
  };

  /** The session's catch-up jobs, started together as the session starts them. */
  async function catchUp(app: AppModules): Promise<void> {
    const [regions, , sent] = await Promise.all([
      app.venues.syncVenueGeofence().then(async (result) => {
        await app.autoEntry.checkVenuesNow();
        return result;
      }),
      app.tracker.flushTripLocation(),
      app.arrival.flushPendingHome(),
    ]);
    night.log(`catch-up: venue regions ${regions}, queued arrivals sent ${sent}`);
  }

  /** The home screen: tonight's state, then tracking in line with it; whether the trip runs. */
  async function homeScreen(app: AppModules): Promise<boolean> {
    let active: Entry | null;
    try {
      active = (await app.endpoints.getActive()).active;
    } catch {
      night.log('home screen: tonight’s state did not load');
      return false;
    }
    const synced = await app.tracker.syncEntryTracking(active);
    await app.venues.syncVenueGeofence('never');
    night.log(
      `home screen: ${active ? `entry ${active.id}` : 'no entry'}, geofence ${synced.status}, trip ${synced.trip ? 'tracking' : 'off'}`,
    );
    return synced.trip;
  }

  async function inForeground(why: string): Promise<boolean> {
    await settle(rig, sim.open(), 'opening the app');
    night.log(why);
    const before = sim.network.sent.length;
    const app = await modules();
    // The home screen loads while the catch-up runs.
    const [, tracking] = await settle(
      rig,
      Promise.all([catchUp(app), homeScreen(app)]),
      'the catch-up and the home screen',
    );
    await settle(rig, sim.idle(), 'the requests of the foreground');
    await night.logRequests(before);
    night.watchPhone();
    return tracking;
  }

  const fault: FaultNight = {
    rig,
    night,
    kill() {
      sim.kill();
      night.log('the phone ends the app’s process');
    },
    async killDuring(place) {
      const before = sim.network.sent.length;
      // Never awaited: the ended process's handler waits for ever on its next phone call.
      void sim.location.moveTo(place);
      for (let i = 0; i < 100 && sim.network.sent.length === before; i += 1) await rig.realWork();
      await sim.clock.step(3000);
      await night.logRequests(before);
      fault.kill();
    },
    endpoint(path, mode, times = Number.POSITIVE_INFINITY) {
      let left = times;
      lifts.push(
        sim.network.setModeFor((req) => {
          if (left <= 0 || !req.url.endsWith(path)) return false;
          left -= 1;
          return true;
        }, mode),
      );
      const many = Number.isFinite(times) ? `the next ${times}` : 'every';
      night.log(
        `the server: ${many} ${path} ${mode.kind}${'status' in mode ? ` ${mode.status}` : ''}`,
      );
    },
    jumpClock(ms) {
      rig.jumpPhoneClock(ms);
      night.log(`the phone’s clock jumps ${ms < 0 ? 'back' : 'on'} ${Math.abs(ms) / MIN} min`);
    },
    async deliverRaw(positions) {
      const before = sim.network.sent.length;
      night.log(
        `the location service hands over ${JSON.stringify(positions.map((p) => p.coords))}`,
      );
      await settle(rig, sim.location.deliverBatch(positions), 'a raw batch');
      await settle(rig, sim.idle(), 'the raw batch’s requests');
      night.oneRequestSince(before, 'a raw batch');
      await night.logRequests(before);
    },
    async deliverTaskData(data, error) {
      night.log(`the trip task gets ${error ? `the error "${error}"` : JSON.stringify(data)}`);
      const before = sim.network.sent.length;
      await settle(rig, sim.tasks.deliver(TRIP_TASK, data, error), 'a task delivery');
      night.oneRequestSince(before, 'a task delivery');
    },
    async moveTo(place, where) {
      await settle(rig, night.deliver(place, where, true), 'a delivery');
    },
    async openApp(why) {
      await inForeground(why);
      lockPhone();
    },
    async network(kind) {
      const before = sim.network.sent.length;
      sim.network.setMode({ kind });
      night.log(kind === 'online' ? 'the network is back' : 'the phone has no network');
      await fault.idle();
      await night.logRequests(before);
    },
    async idle() {
      await settle(rig, sim.idle(), 'what the phone does by itself');
      night.watchPhone();
    },
    raiseSos: () => raiseSos(),
    async cancelWaitingSos() {
      const app = await fault.app();
      const cancelled = await settle(rig, app.waitingSos.cancelWaitingSos(), 'the cancel');
      if (cancelled) sos.cancelled = true;
      night.log(`she cancels the waiting SOS: ${cancelled ? 'removed' : 'none was waiting'}`);
      night.watchPhone();
    },
    async app() {
      await settle(rig, sim.idle(), 'a process start');
      if (!sim.process()) await settle(rig, sim.open(), 'opening the app');
      return modules();
    },
  };

  /** She scans the gate QR; false when the check-in failed (she scans again a minute later). */
  async function scanAtGate(): Promise<boolean> {
    await settle(rig, sim.open(), 'opening the app');
    await sim.location.moveTo(VENUE);
    const app = await modules();
    const status = { perm: 'always', precise: true, services: true } as const;
    try {
      const { entry } = await settle(
        rig,
        app.endpoints.checkIn(
          rig.venueToken,
          { lat: VENUE.lat, lng: VENUE.lng, accuracy: 15 },
          status,
        ),
        'the check-in',
      );
      entryId = entry.id;
      night.log(`entry ${entry.id} at ${entry.venue.name}`);
      return true;
    } catch {
      night.log('the check-in failed; she scans again');
      return false;
    }
  }

  /** The SOS countdown on the way; after a failure she presses "Try again" a little later. */
  async function raiseSos(): Promise<void> {
    await settle(rig, sim.open(), 'opening the app');
    const app = await modules();
    const before = sim.network.sent.length;
    // The catch-up runs beside the SOS, as it does when the app comes to the foreground.
    const caughtUp = catchUp(app);
    night.log('she holds the SOS button');
    let waiting: ((phase: SosPhase) => void) | null = null;
    const outcome = () =>
      new Promise<SosPhase>((resolve) => {
        waiting = resolve;
      });
    let next = outcome();
    const countdown = app.sos.createSosCountdown({
      nonce: 1,
      offlineText: () => 'offline',
      onChange: (state) => {
        if (state.phase === 'sent' || state.phase === 'failed') waiting?.(state.phase);
      },
    });
    for (let tries = 1; tries <= SOS_TRIES; tries += 1) {
      sos.tries += 1;
      const phase = await settle(rig, next, 'the SOS');
      const fix = countdown.state().fix;
      night.log(`SOS ${phase} ${fix ? `at ${fix.lat}, ${fix.lng}` : 'without a position'}`);
      if (phase === 'sent') {
        sos.raised += 1;
        break;
      }
      await sim.clock.step(SOS_RETRY_GAP_MS);
      // After the last try she gives up: no "Try again" pressed as the screen goes.
      if (tries === SOS_TRIES) break;
      next = outcome();
      countdown.retry();
    }
    countdown.dispose();
    await settle(rig, caughtUp, 'the catch-up');
    await night.logRequests(before);
    lockPhone();
  }

  try {
    sim.location.setForeground({ status: 'granted' });
    sim.location.setBackground({ status: 'granted' });
    await sim.restart();
    await signUpVisitor(night, await modules());
    await sim.clock.step(ENTRY_AT - sim.clock.now());

    let entered = false;
    let tracking = false;
    for (let minute = ENTRY_AT; minute < OPEN_AT; minute += MIN) {
      for (const event of events.filter((e) => e.at === minute)) await event.act(fault);
      if (minute === SOS_AT) await raiseSos();
      if (!entered) {
        entered = await scanAtGate();
      } else if (!tracking) {
        // While the home screen shows the trip off she tries again a minute later.
        tracking = await inForeground('the home screen shows tonight’s entry');
        if (tracking) lockPhone();
      } else {
        const { place, where } = placeAt(minute);
        if (minute === LEAVE_AT + MIN) night.log('she leaves the ground');
        await settle(rig, night.deliver(place, where, true), 'a delivery');
        if (where === 'way') checkDistanceShown(night, place);
      }
      await sim.clock.step(MIN);
    }
    if (!tracking) night.fail('the trip never started');
    for (const event of events.filter((e) => e.at === OPEN_AT)) await event.act(fault);

    const locationCallsUnderFaults = sim.location.calls.slice();
    for (const lift of lifts.splice(0)) lift();
    sim.network.setMode({ kind: 'online' });
    sim.faults.clear();
    sim.location.clearStalls();
    sim.notifications.clearStalls();
    sim.kv.clearStalls();
    sim.secure.clearStalls();
    night.log('every fault is over');
    await inForeground('she opens the app at home');
    lockPhone();
    // She stays at home; the phone goes on delivering while anything still watches.
    for (let i = 0; i < AFTER_OPEN_MIN; i += 1) {
      await sim.clock.step(MIN);
      await settle(rig, night.deliver(HOME, 'way', true), 'a delivery');
    }
    await judge(rig, night, { sos, arrivalsSeen, crashes });
    return {
      timeline: night.timeline,
      failures: night.failures,
      sos,
      starts: sim.starts,
      refused,
      locationCallsUnderFaults,
    };
  } finally {
    process.off('unhandledRejection', onCrash);
    process.off('uncaughtException', onCrash);
    for (const lift of lifts) lift();
    await rig.close();
  }
}

/**
 * The distance the trip notification shows, against the true one: a quiet update may come
 * a delivery late, never much later. Only the first fault of a night is told.
 */
function checkDistanceShown(night: Night, place: SimPlace): void {
  const shown = night.sim.notifications.shown('vemora-trip')?.content;
  const km = shown?.data.kind === 'trip' ? /([\d.]+) km/.exec(shown.body) : null;
  if (!km) return;
  const actual = haversineM(place.lat, place.lng, HOME.lat, HOME.lng) / 1000;
  const stale = Math.abs(Number(km[1]) - actual) > STALE_DISTANCE_KM;
  if (stale && !night.failures.some((f) => f.startsWith('the notification shows'))) {
    night.fail(`the notification shows ${km[1]} km when she is ${actual.toFixed(1)} km from home`);
  }
}

async function count(rig: NightRig, sql: string, params: unknown[] = []): Promise<number> {
  return (await rig.server.ctx.db.get<{ n: number }>(sql, params))?.n ?? 0;
}

/** What the night left behind, on the server and on the phone. */
async function judge(
  rig: NightRig,
  night: Night,
  seen: {
    sos: FaultNightResult['sos'];
    arrivalsSeen: number;
    crashes: readonly string[];
  },
): Promise<void> {
  const { sos, arrivalsSeen, crashes } = seen;
  const { sim } = rig;
  for (const crash of crashes) night.fail(`crash: ${crash.split('\n')[0]}`);
  for (const failure of sim.tasks.failures) {
    night.fail(`the ${failure.taskName} task threw: ${String(failure.error)}`);
  }
  const entries = await count(rig, 'SELECT COUNT(*) AS n FROM entries');
  if (entries !== 1) night.fail(`${entries} entries on the server`);
  const arrived = await count(
    rig,
    'SELECT COUNT(*) AS n FROM entries WHERE reached_home_at IS NOT NULL',
  );
  const taken = rig.responses.filter((r) => r.url.endsWith('/home/') && r.status < 300).length;
  // A report whose answer was lost is sent again: the server takes it twice, stores it once.
  if (arrived !== 1 || taken < 1 || arrivalsSeen !== 1) {
    night.fail(
      `the server stored ${arrived} arrivals from ${taken} accepted reports, ${arrivalsSeen} of them answered`,
    );
  }
  // Each raise counts on the server, also one whose answer never reached the phone.
  const raisedOnServer = await count(rig, 'SELECT COALESCE(SUM(raise_count), 0) AS n FROM sos');
  // Raised as she saw it, or sent later by itself: the tray says so.
  const sentLater = sim.notifications.shown('vemora-sos')?.content.data.kind === 'sos-sent';
  if (sos.raised === 0 && !sentLater && !sos.cancelled) night.fail('the SOS was never raised');
  if (raisedOnServer < sos.raised || raisedOnServer > sos.tries) {
    night.fail(
      `the phone raised ${sos.raised} SOS in ${sos.tries} tries, the server has ${raisedOnServer}`,
    );
  }
  const stored = sim.kv.dump();
  for (const fault of unreadableRecords(stored)) night.fail(fault);
  const pending = stored['vemora.home.pending'];
  if (pending !== undefined && pending !== '[]') night.fail(`arrivals left queued: ${pending}`);
  const sosWaiting = stored['vemora.sos.pending'];
  if (sosWaiting !== undefined && sosWaiting !== '[]')
    night.fail(`an SOS left waiting: ${sosWaiting}`);
  if (stored['vemora.trip'] !== undefined) night.fail('the trip record is still kept');
  if (stored['vemora.trip.share'] !== undefined) night.fail('the share record is still kept');
  if (await sim.location.hasStartedLocationUpdates(TRIP_TASK)) night.fail('the trip still runs');
  if (sim.location.regionsFor(HOME_GEOFENCE_TASK)) night.fail('the home geofence is still armed');
  const heard = await rig.server.ctx.db.all<{ received_at: number }>(
    'SELECT received_at FROM points ORDER BY received_at',
  );
  const span = await rig.server.ctx.db.get<{ entered_at: number; reached_home_at: number | null }>(
    'SELECT entered_at, reached_home_at FROM entries',
  );
  if (span) {
    const moments = [span.entered_at, ...heard.map((p) => p.received_at)];
    if (span.reached_home_at !== null) moments.push(span.reached_home_at);
    for (let i = 1; i < moments.length; i += 1) {
      if (moments[i]! - moments[i - 1]! > LONGEST_SILENCE_MS) {
        night.fail(
          `the police heard nothing from ${clock(moments[i - 1]!)} to ${clock(moments[i]!)}`,
        );
      }
    }
  }
  const points = await night.storedPoints();
  const times = points.map((p) => p.client_time ?? p.received_at);
  const arrival = await night.arrival();
  if (arrival?.reached_home_at) times.push(arrival.reached_home_at);
  for (const lost of lostPoints([...night.kept.keys()], times)) {
    night.fail(`the kept point ${night.kept.get(lost)} was lost`);
  }
  const notice = sim.notifications.shown('vemora-trip')?.content;
  if (notice?.data.kind !== 'trip-home')
    night.fail('the tray does not show the reached-home notice');
}
