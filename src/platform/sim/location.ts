/*
 * Simulates a phone's location service in memory, with scripted permissions, dialogs, positions,
 * failures and delays. Each LocationService method first passes through gate, which records the
 * call and applies an armed fault or stall, and then works on state held in the closure of
 * createSimLocation. The control methods change that same state directly, without gate. A move
 * sets the current and the last known position, then hands location updates and after them
 * geofence crossings to the background tasks. The snapshot method turns the lasting part of the
 * state into plain data, which can be passed back as `state` to start again from it.
 */
import type { Clock } from '../clock';
import type {
  FiredRegion,
  ForegroundPermission,
  GeofenceEventData,
  GeofenceRegion,
  LocationPermission,
  LocationService,
  LocationUpdateOptions,
  LocationUpdatesData,
  PermissionStatus,
  Position,
} from '../location';
import type { SimBackgroundTasks } from './backgroundTasks';
import type { Faults } from './faults';

/** Android allows this many geofence regions per app. */
const MAX_REGIONS = 100;

/**
 * The stored grant, from which foregroundReport derives what callers see: `precise` has no effect
 * on the report unless status is 'granted'.
 */
export interface SimForegroundState {
  status: PermissionStatus;
  canAskAgain: boolean;
  /** Fine rather than coarse, when granted. */
  precise: boolean;
  /** Whether the phone reports the accuracy of the grant at all. */
  reportsAccuracy: boolean;
}

/**
 * The stored choice, not the effective one: status can stay 'granted' here while the foreground
 * grant is gone, and backgroundReport then answers 'denied'.
 */
export interface SimBackgroundState {
  status: PermissionStatus;
  canAskAgain: boolean;
}

/** "dismiss" closes the dialog without a choice: nothing changes. */
export type ForegroundAnswer = 'precise' | 'approximate' | 'deny' | 'denyForever' | 'dismiss';
export type BackgroundAnswer = 'allow' | 'deny' | 'denyForever' | 'dismiss';
export type ServicesAnswer = 'on' | 'off';

export interface DialogAnswers {
  foreground: ForegroundAnswer;
  background: BackgroundAnswer;
  services: ServicesAnswer;
}

export type DialogKind = keyof DialogAnswers;

/** A fixed answer, or a function that answers each dialog (the simulator panel asks a person). */
export type DialogPolicy<K extends DialogKind> =
  DialogAnswers[K] | ((kind: K) => DialogAnswers[K] | Promise<DialogAnswers[K]>);

/**
 * These names also form the fault keys, so an operation called `getCurrentPosition` is checked as
 * 'location.getCurrentPosition'.
 */
export type LocationOp = keyof LocationService;

export interface LocationCall {
  op: LocationOp;
  args: unknown[];
}

export interface SimPlace {
  lat: number;
  lng: number;
  /** Metres; default 10. */
  accuracy?: number | null;
}

/**
 * Calls to the control methods below are not recorded in `calls` and cannot be stalled, since they
 * do not pass through gate.
 */
export interface SimLocation extends LocationService {
  readonly foreground: Readonly<SimForegroundState>;
  readonly background: Readonly<SimBackgroundState>;
  readonly servicesOn: boolean;
  /** Every call in order, failed and stalled ones included. */
  readonly calls: LocationCall[];
  /** Every dialog shown, in order. */
  readonly dialogs: DialogKind[];
  setForeground(state: Partial<SimForegroundState>): void;
  setBackground(state: Partial<SimBackgroundState>): void;
  setServices(on: boolean): void;
  /** Answers for the next dialogs of a kind, used before the policy. */
  answer<K extends DialogKind>(kind: K, ...answers: DialogAnswers[K][]): void;
  setPolicy<K extends DialogKind>(kind: K, policy: DialogPolicy<K>): void;
  /** The next `times` calls of `op` never answer. */
  hang(op: LocationOp, times?: number): void;
  /** The next `times` calls of `op` answer after `ms`. */
  delay(op: LocationOp, ms: number, times?: number): void;
  clearStalls(): void;
  /**
   * The phone is now at `place` (taken now, and its last known position): location-update
   * tasks receive it and geofence regions fire; resolves when their handlers have finished.
   */
  moveTo(place: SimPlace): Promise<void>;
  /** No live position can be had (the last known one stays). */
  loseSignal(): void;
  /** The cached position, taken `ageMs` ago (default 0); null forgets it. */
  setLastKnown(place: (SimPlace & { ageMs?: number }) | null): void;
  /** Delivers the current position to every location-update task, as the phone's timer does. */
  tickUpdates(): Promise<void>;
  /**
   * Delivers these positions, as they are, in one batch to every location-update task,
   * without moving the phone: a location service can hand over nonsense (NaN, out of range,
   * a vague accuracy, a wrong time).
   */
  deliverBatch(locations: readonly Position[]): Promise<void>;
  updatesFor(taskName: string): LocationUpdateOptions | undefined;
  regionsFor(taskName: string): readonly GeofenceRegion[] | undefined;
  /** Whether starting geofencing reports regions the phone is already inside (default yes). */
  setInitialEnter(on: boolean): void;
  snapshot(): SimLocationState;
}

/**
 * At most one stall is held per operation: arming a second one replaces the first, together with
 * its remaining count.
 */
type Stall = { kind: 'hang' } | { kind: 'delay'; ms: number };

function never(): Promise<never> {
  return new Promise(() => undefined);
}

// The phone's own geometry, kept apart from the app's: a flat approximation that is
// within centimetres at the few kilometres a geofence spans.
const EARTH_RADIUS_M = 6371008.8;
/**
 * Longitude is scaled by the cosine of the mean latitude, because meridians draw closer towards
 * the poles. A step of 0.001 degrees is about 111 m along a meridian, but only about 56 m along
 * the parallel at latitude 60.
 */
function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const x = (lng2 - lng1) * rad * Math.cos(((lat1 + lat2) / 2) * rad);
  const y = (lat2 - lat1) * rad;
  return Math.hypot(x, y) * EARTH_RADIUS_M;
}

/** What the phone keeps of its location service across a restart of the app. */
export interface SimLocationState {
  foreground: SimForegroundState;
  background: SimBackgroundState;
  servicesOn: boolean;
  here: Position | null;
  lastKnown: Position | null;
  updates: [string, LocationUpdateOptions][];
  /**
   * The identifiers in `inside` must be kept with the regions: without them a restarted phone
   * would report a fresh enter for a region it had never left.
   */
  fences: [string, { regions: GeofenceRegion[]; inside: string[] }][];
}

export interface SimLocationDeps {
  faults: Faults;
  tasks: SimBackgroundTasks;
  clock: Clock;
  /** The state a reloaded simulator page starts from. */
  state?: SimLocationState;
  /** Android refuses to start a location foreground service from the background. */
  isForeground: () => boolean;
}

/**
 * A fresh phone: location on, permissions never asked, no position yet. Arm
 * `faults.fail('location.<operation>')` to make an operation reject.
 */
export function createSimLocation({
  faults,
  tasks,
  clock,
  isForeground,
  state,
}: SimLocationDeps): SimLocation {
  // Waits on the simulated clock rather than a real timer, so a delayed call answers when that
  // clock gets there.
  const sleep = (ms: number) => new Promise<void>((resolve) => clock.after(ms, resolve));
  const fg: SimForegroundState = {
    status: 'undetermined',
    canAskAgain: true,
    precise: true,
    reportsAccuracy: true,
    ...state?.foreground,
  };
  const bg: SimBackgroundState = {
    status: 'undetermined',
    canAskAgain: true,
    ...state?.background,
  };
  let servicesOn = state?.servicesOn ?? true;
  let here: Position | null = state?.here ?? null;
  let lastKnown: Position | null = state?.lastKnown ?? null;
  let initialEnter = true;
  // Each dialog takes one answer from the front of its queue; the policy below is consulted once
  // the queue is empty.
  const queued: { [K in DialogKind]: DialogAnswers[K][] } = {
    foreground: [],
    background: [],
    services: [],
  };
  // With nothing configured, permission dialogs change nothing and the services dialog is refused,
  // so a grant has to be set up explicitly.
  const policies: { [K in DialogKind]: DialogPolicy<K> } = {
    foreground: 'dismiss',
    background: 'dismiss',
    services: 'off',
  };
  const stalls = new Map<LocationOp, { stall: Stall; left: number }>();
  const updates = new Map<string, LocationUpdateOptions>(state?.updates ?? []);
  // The inside list becomes a Set again here, the reverse of what snapshot does.
  const fences = new Map<string, { regions: GeofenceRegion[]; inside: Set<string> }>(
    (state?.fences ?? []).map(([name, f]) => [
      name,
      { regions: f.regions, inside: new Set(f.inside) },
    ]),
  );
  const calls: LocationCall[] = [];
  const dialogs: DialogKind[] = [];

  // Must be awaited before an operation reads or changes state. The call is recorded first, so
  // failed and stalled calls show up in `calls` too. A stalled operation then works with the state
  // as it is when the wait ends, not as it was when the call was made.
  async function gate(op: LocationOp, args: unknown[]): Promise<void> {
    calls.push({ op, args });
    // Faults come before stalls, so a call that fails here does not use up one of the stall's
    // remaining times.
    faults.check(`location.${op}`);
    const armed = stalls.get(op);
    if (!armed) return;
    // The count drops before the wait, so overlapping calls each take their own share. With times
    // = 2 it goes 2, 1, 0: two calls stall, the entry is removed during the second, and a third
    // passes straight through. The default of Infinity never runs down, so that stall lasts until
    // it is replaced or cleared.
    armed.left -= 1;
    if (armed.left <= 0) stalls.delete(op);
    if (armed.stall.kind === 'hang') await never();
    else await sleep(armed.stall.ms);
  }

  // The dialog is logged before an answer is sought, so one that is still waiting for a person
  // already appears in `dialogs`.
  async function ask<K extends DialogKind>(kind: K): Promise<DialogAnswers[K]> {
    dialogs.push(kind);
    const next = queued[kind].shift();
    // Compared with undefined because that is what shift gives for an empty queue.
    if (next !== undefined) return next;
    const policy = policies[kind] as DialogPolicy<K>;
    if (typeof policy !== 'function') return policy;
    return policy(kind);
  }

  const fgGranted = () => fg.status === 'granted';

  function foregroundReport(): ForegroundPermission {
    const granted = fgGranted();
    const report: ForegroundPermission = {
      status: fg.status,
      granted,
      canAskAgain: fg.canAskAgain,
    };
    // When the phone does not report accuracy the key is left out altogether, so a caller has to
    // cope with its absence as well as with 'none'.
    if (fg.reportsAccuracy) report.accuracy = !granted ? 'none' : fg.precise ? 'fine' : 'coarse';
    return report;
  }

  // Background location cannot outlive the foreground grant.
  function backgroundReport(): LocationPermission {
    const granted = fgGranted() && bg.status === 'granted';
    // The stored status is left alone, so the background grant counts again as soon as the
    // foreground one returns.
    const status = bg.status === 'granted' && !granted ? 'denied' : bg.status;
    return { status, granted, canAskAgain: bg.canAskAgain };
  }

  // Like the phone, every geofencing call refuses once "Allow all the time" is gone.
  function requireBackground(): void {
    if (!backgroundReport().granted) throw new Error('Background location permission not granted');
  }

  function takePosition(place: SimPlace, timestamp: number): Position {
    // Only undefined takes the default of 10 m; an explicit null is kept, which stands for a
    // position without a known accuracy.
    const accuracy = place.accuracy === undefined ? 10 : place.accuracy;
    return { coords: { latitude: place.lat, longitude: place.lng, accuracy }, timestamp };
  }

  // Both levels are copied, so a receiver that alters its position cannot change `here` or
  // `lastKnown`.
  function copy(position: Position): Position {
    return { coords: { ...position.coords }, timestamp: position.timestamp };
  }

  // Picks the four fields an event carries; the notifyOnEnter and notifyOnExit settings stay
  // behind.
  function fired({ identifier, latitude, longitude, radius }: GeofenceRegion): FiredRegion {
    return { identifier, latitude, longitude, radius };
  }

  // The foreground grant is enough for location updates; crossings need the background grant on
  // top.
  const tracking = () => servicesOn && fgGranted();

  function insideOf(region: GeofenceRegion, position: Position): boolean {
    const { latitude, longitude } = position.coords;
    // The edge counts as inside: at exactly 100 m from the centre of a region with radius 100, the
    // phone is in it.
    return distanceM(latitude, longitude, region.latitude, region.longitude) <= region.radius;
  }

  async function deliverBatchToTasks(batch: readonly Position[]): Promise<void> {
    if (!tracking()) return;
    // The names are copied before the first await, so a handler that starts updates for another
    // task does not add it to this round. Tasks are served one after another, each with its own
    // copies of the positions.
    for (const taskName of [...updates.keys()]) {
      const data: LocationUpdatesData = { locations: batch.map(copy) };
      await tasks.deliver(taskName, data);
    }
  }

  async function deliverUpdates(): Promise<void> {
    if (here) await deliverBatchToTasks([here]);
  }

  // Compares where the phone is with the remembered `inside` set, and reports differences only.
  // While location is off or a grant is missing the sets stay as they were, so a region left in
  // that time gives its exit on the first later move that finds it still outside.
  async function deliverCrossings(): Promise<void> {
    if (!here || !tracking() || !backgroundReport().granted) return;
    // Held in a local because a handler awaited below may lead to `here` being replaced; all
    // regions of this round are judged against one position.
    const position = here;
    for (const [taskName, fence] of [...fences]) {
      for (const region of fence.regions) {
        const now = insideOf(region, position);
        const was = fence.inside.has(region.identifier);
        if (now === was) continue;
        // The set is updated before delivery and whether or not the region wants this event.
        // Otherwise a region with notifyOnEnter off would never count as entered, and its exit
        // would go unreported.
        if (now) fence.inside.add(region.identifier);
        else fence.inside.delete(region.identifier);
        if (now ? region.notifyOnEnter : region.notifyOnExit) {
          const data: GeofenceEventData = {
            eventType: now ? 'enter' : 'exit',
            region: fired(region),
          };
          await tasks.deliver(taskName, data);
        }
      }
    }
  }

  function setStall(op: LocationOp, stall: Stall, times: number): void {
    stalls.set(op, { stall, left: times });
  }

  const sim: SimLocation = {
    get foreground() {
      // A copy, so that state changes go through setForeground and not through the object read
      // here.
      return { ...fg };
    },
    get background() {
      return { ...bg };
    },
    get servicesOn() {
      return servicesOn;
    },
    calls,
    dialogs,

    async getForegroundPermission() {
      await gate('getForegroundPermission', []);
      return foregroundReport();
    },
    async requestForegroundPermission() {
      await gate('requestForegroundPermission', []);
      // An approximate grant may be asked about again to make it precise; a precise grant returns
      // at once without a dialog.
      const upgradable = fgGranted() && !fg.precise;
      if ((fgGranted() && !upgradable) || !fg.canAskAgain) return foregroundReport();
      const answer = await ask('foreground');
      if (answer === 'precise' || answer === 'approximate') {
        fg.status = 'granted';
        fg.precise = answer === 'precise';
      } else if ((answer === 'deny' || answer === 'denyForever') && !upgradable) {
        fg.status = 'denied';
        if (answer === 'denyForever') fg.canAskAgain = false;
      }
      return foregroundReport();
    },
    async getBackgroundPermission() {
      await gate('getBackgroundPermission', []);
      return backgroundReport();
    },
    async requestBackgroundPermission() {
      await gate('requestBackgroundPermission', []);
      // No dialog is shown without the foreground grant, so the foreground has to be requested
      // first.
      if (!fgGranted() || bg.status === 'granted' || !bg.canAskAgain) return backgroundReport();
      const answer = await ask('background');
      if (answer === 'allow') bg.status = 'granted';
      else if (answer !== 'dismiss') {
        bg.status = 'denied';
        if (answer === 'denyForever') bg.canAskAgain = false;
      }
      return backgroundReport();
    },
    async servicesEnabled() {
      await gate('servicesEnabled', []);
      return servicesOn;
    },
    async enableServices() {
      await gate('enableServices', []);
      if (servicesOn) return;
      if ((await ask('services')) !== 'on') throw new Error('Location was not switched on');
      servicesOn = true;
    },
    async getCurrentPosition(options) {
      await gate('getCurrentPosition', [{ ...options }]);
      if (!fgGranted()) throw new Error('Location permission not granted');
      if (!servicesOn) {
        // The dialog is shown only if the caller allows it; otherwise the call fails at once and
        // nothing is added to `dialogs`.
        if (!options.mayShowSettingsDialog || (await ask('services')) !== 'on') {
          throw new Error('Location services are disabled');
        }
        servicesOn = true;
      }
      if (!here) throw new Error('Current location is unavailable');
      // A live fix carries the time of this call, not of the last move. A new object is made
      // because `lastKnown` may share the old one.
      here = { coords: { ...here.coords }, timestamp: clock.now() };
      lastKnown = here;
      return copy(here);
    },
    async getLastKnownPosition(maxAgeMs) {
      await gate('getLastKnownPosition', [maxAgeMs]);
      if (!fgGranted()) throw new Error('Location permission not granted');
      // The limit is inclusive: with maxAgeMs 5000, a position aged 5000 ms is returned and one
      // aged 5001 ms gives null. Location being off does not matter here.
      if (!lastKnown || clock.now() - lastKnown.timestamp > maxAgeMs) return null;
      return copy(lastKnown);
    },
    async startLocationUpdates(taskName, options) {
      await gate('startLocationUpdates', [taskName, options]);
      if (!fgGranted()) throw new Error('Location permission not granted');
      if (!isForeground()) throw new Error('Foreground service cannot start from the background');
      // Starting again under the same name replaces the options. The clone keeps later edits by
      // the caller out of the registration.
      updates.set(taskName, structuredClone(options));
    },
    async stopLocationUpdates(taskName) {
      await gate('stopLocationUpdates', [taskName]);
      if (!updates.delete(taskName)) throw new Error(`Task '${taskName}' has not started updates`);
    },
    async hasStartedLocationUpdates(taskName) {
      await gate('hasStartedLocationUpdates', [taskName]);
      return updates.has(taskName);
    },
    async startGeofencing(taskName, regions) {
      await gate('startGeofencing', [taskName, regions]);
      // All checks run before fences.set, so a rejected call leaves the task's earlier regions in
      // force.
      requireBackground();
      if (regions.length === 0) throw new Error('Regions array cannot be empty');
      // This task's old regions are not counted, since the new ones replace them. With 60 regions
      // under another task and 30 under this one, 40 new ones make 100 and pass, while 41 make 101
      // and fail.
      const others = [...fences].filter(([name]) => name !== taskName);
      const total = others.reduce((n, [, f]) => n + f.regions.length, 0) + regions.length;
      if (total > MAX_REGIONS) throw new Error('Too many geofence regions');
      if (
        regions.some(
          (r) => !(r.radius > 0) || Math.abs(r.latitude) > 90 || Math.abs(r.longitude) > 180,
        )
      ) {
        throw new Error('Invalid geofence region');
      }
      const fence = { regions: regions.map((r) => ({ ...r })), inside: new Set<string>() };
      fences.set(taskName, fence);
      // Without a usable position the inside set stays empty, so the first move that finds the
      // phone in a region reports an enter.
      if (!here || !servicesOn) return;
      for (const region of fence.regions) {
        if (!insideOf(region, here)) continue;
        // Recorded even when no initial event is sent, so the next move within the region does not
        // report an enter and leaving it still gives an exit.
        fence.inside.add(region.identifier);
        if (initialEnter && region.notifyOnEnter) {
          const data: GeofenceEventData = { eventType: 'enter', region: fired(region) };
          // Posted without awaiting, unlike the deliveries in deliverCrossings: starting does not
          // wait for the handler here.
          tasks.post(taskName, data);
        }
      }
    },
    async stopGeofencing(taskName) {
      await gate('stopGeofencing', [taskName]);
      // After the background grant is lost this rejects before the delete, so the registration
      // stays.
      requireBackground();
      if (!fences.delete(taskName))
        throw new Error(`Task '${taskName}' has not started geofencing`);
    },
    async hasStartedGeofencing(taskName) {
      await gate('hasStartedGeofencing', [taskName]);
      // A missing grant rejects instead of answering false, so callers must not read a failure as
      // "not started".
      requireBackground();
      return fences.has(taskName);
    },

    setForeground(state) {
      Object.assign(fg, state);
    },
    setBackground(state) {
      Object.assign(bg, state);
    },
    setServices(on) {
      servicesOn = on;
    },
    answer(kind, ...answers) {
      queued[kind].push(...answers);
    },
    setPolicy(kind, policy) {
      // The cast is needed because the compiler cannot tie the type of `policy` to the key chosen
      // by `kind`.
      (policies as Record<DialogKind, unknown>)[kind] = policy;
    },
    hang(op, times = Number.POSITIVE_INFINITY) {
      setStall(op, { kind: 'hang' }, times);
    },
    delay(op, ms, times = Number.POSITIVE_INFINITY) {
      setStall(op, { kind: 'delay', ms }, times);
    },
    clearStalls() {
      stalls.clear();
    },
    async moveTo(place) {
      here = takePosition(place, clock.now());
      lastKnown = here;
      // Update handlers finish before crossings are worked out, so the two kinds of event arrive
      // in a fixed order.
      await deliverUpdates();
      await deliverCrossings();
    },
    loseSignal() {
      // The inside sets are kept, so getting a position back within the same region does not count
      // as entering it again.
      here = null;
    },
    setLastKnown(place) {
      // An ageMs of 60000 stamps the position one minute before now, which getLastKnownPosition
      // then weighs against its limit. `here` is not touched.
      lastKnown = place ? takePosition(place, clock.now() - (place.ageMs ?? 0)) : null;
    },
    // Sends `here` with the timestamp it already has, and nothing when there is no position.
    tickUpdates: () => deliverUpdates(),
    deliverBatch: (batch) => deliverBatchToTasks(batch),
    updatesFor: (taskName) => updates.get(taskName),
    regionsFor: (taskName) => fences.get(taskName)?.regions,
    setInitialEnter(on) {
      initialEnter = on;
    },
    snapshot: () =>
      structuredClone({
        foreground: fg,
        background: bg,
        servicesOn,
        here,
        lastKnown,
        updates: [...updates],
        fences: [...fences].map(([name, f]) => [
          name,
          { regions: f.regions, inside: [...f.inside] },
        ]),
      }),
  };
  return sim;
}
