import type { Phone } from '../phone';
import type { PhoneSource } from '../registry';
import { createSimAppState, type SimAppState } from './appState';
import { createSimBackButton, type SimBackButton } from './backButton';
import { createSimBackgroundTasks, type SimBackgroundTasks } from './backgroundTasks';
import { createSimCamera, type SimCamera } from './camera';
import { createSimClock, liveHost, type ClockHost, type SimClock } from './clock';
import { createSimDialogs, type SimDialogs } from './dialogs';
import { createSimErrorHook, type SimErrorHook } from './errorHook';
import { createSimLinks, type SimLinks } from './links';
import { createSimLocation, type SimLocation } from './location';
import { createSimBuildInfo } from './buildInfo';
import { createSimDevice, type SimDevice } from './device';
import { Faults } from './faults';
import { createSimHaptics, type SimHaptics } from './haptics';
import { createSimKvStore, mapBacking, type SimKeyValueStore, type TextBacking } from './kvStore';
import { createSimNetwork, type SimNetwork } from './network';
import { createSimNotifications, type SimNotifications } from './notifications';
import { createSimPeriodicJobs, type SimPeriodicJobs } from './periodicJobs';
import { guard, type AppProcess, type ProcessLife } from './process';
import { createSimPushToken, type SimPushToken } from './pushToken';
import { createSimRandom } from './random';
import { createSimSecureStore, type SimSecureStore } from './secureStore';
import type { SimPhoneState } from './state';
import { createSimUpdates, type SimUpdates } from './updates';
import { createSimShareSheet, type SimShareSheet } from './share';

/** Starts the app's code in a new process (Node: a fresh module graph; browser: a reload). */
export type ProcessStarter = () => Promise<void>;

/**
 * The simulated phone: its services as the phone holds them, the handles a test or the
 * simulator drives, and the app's process. The app reaches the phone through `attach()`,
 * which gives the running process's view of it.
 */
export interface SimPhone extends PhoneSource {
  faults: Faults;
  clock: SimClock;
  kv: SimKeyValueStore;
  secure: SimSecureStore;
  build: Phone['build'];
  network: SimNetwork;
  appState: SimAppState;
  backButton: SimBackButton;
  location: SimLocation;
  tasks: SimBackgroundTasks;
  jobs: SimPeriodicJobs;
  links: SimLinks;
  notifications: SimNotifications;
  pushToken: SimPushToken;
  updates: SimUpdates;
  device: SimDevice;
  haptics: SimHaptics;
  share: SimShareSheet;
  dialogs: SimDialogs;
  camera: SimCamera;
  errors: SimErrorHook;
  random: Phone['random'];
  /** The running process, or null after `kill()` until something starts the app again. */
  process(): AppProcess | null;
  /** How many processes have run, the first one included. */
  readonly starts: number;
  /**
   * Ends the app's process as Android does: its task handlers, listeners, timers, dialogs
   * and module state are gone; stores, permissions, location updates, geofences,
   * scheduled notifications and the tray stay.
   */
  kill(): void;
  /** The visitor opens the app: a cold start when no process runs; the app comes to the foreground. */
  open(): Promise<void>;
  /** `kill()`, then a cold start. */
  restart(): Promise<void>;
  setStarter(starter: ProcessStarter): void;
  /** Waits for a process start, task deliveries and requests under way. */
  idle(): Promise<void>;
  snapshot(): SimPhoneState;
}

export interface SimPhoneOptions {
  kvBacking?: TextBacking;
  secureBacking?: TextBacking;
  build?: Phone['build'];
  clockHost?: ClockHost;
  /** How a new process starts; without one, a start only sets up the bookkeeping. */
  starter?: ProcessStarter;
  /** The page the app runs in, for relative request URLs (the browser simulator). */
  pageUrl?: string;
  /** Where a reloaded simulator page picks up. */
  state?: SimPhoneState;
  /** The zone of a fresh phone; without one, the zone the runtime runs in. */
  timeZone?: string;
}

interface Run extends AppProcess {
  end(): void;
}

export function createSimPhone(options: SimPhoneOptions = {}): SimPhone {
  const { state } = options;
  const faults = new Faults();
  const clock = createSimClock(options.clockHost ?? liveHost, state?.clock, options.timeZone);
  const appState = createSimAppState();
  let starter: ProcessStarter = options.starter ?? (async () => undefined);
  let current: Run | null = null;
  let last: Run | null = null;
  let starting: Promise<void> | null = null;
  let starts = 0;

  // Deliveries wait until the new process has run its start-up and defined its tasks.
  function wake(): Promise<void> {
    if (starting) return starting;
    if (current) return Promise.resolve();
    startRun();
    const start = starter().finally(() => {
      starting = null;
    });
    starting = start;
    return start;
  }

  const tasks = createSimBackgroundTasks(() => wake());
  const build = options.build ?? createSimBuildInfo();
  const network = createSimNetwork({ clock, pageUrl: options.pageUrl, mode: state?.network });
  const dialogs = createSimDialogs();
  const sim: SimPhone = {
    faults,
    clock,
    kv: createSimKvStore(options.kvBacking ?? mapBacking(), faults),
    secure: createSimSecureStore(options.secureBacking ?? mapBacking(), faults),
    build,
    network,
    appState,
    backButton: createSimBackButton({ appState, dialogs }),
    location: createSimLocation({
      faults,
      tasks,
      clock,
      isForeground: () => appState.current() === 'active',
      state: state?.location,
    }),
    tasks,
    jobs: createSimPeriodicJobs({
      clock,
      tasks,
      online: () => network.mode.kind !== 'offline',
      onOnline: (listener) => network.onOnline(listener),
      state: state?.jobs,
    }),
    links: createSimLinks(faults),
    notifications: createSimNotifications({
      faults,
      appState,
      clock,
      wake: () => void wake(),
      isRunning: () => current !== null,
      state: state?.notifications,
    }),
    pushToken: createSimPushToken(faults, state?.pushKey ?? null),
    updates: createSimUpdates(faults, state?.updates),
    device: createSimDevice(),
    haptics: createSimHaptics(faults),
    share: createSimShareSheet(faults),
    dialogs,
    camera: createSimCamera(faults, clock, state?.camera),
    errors: createSimErrorHook(),
    random: createSimRandom(),
    process: () => current,
    get starts() {
      return starts;
    },
    attach() {
      // After a kill, modules of the ended process keep reaching its (dead) view.
      const run = current ?? last;
      if (!run) throw new Error('The phone has no process yet');
      return run.phone;
    },
    kill() {
      const run = current;
      if (!run) return;
      current = null;
      run.end();
      sim.dialogs.clear();
      appState.set('background');
    },
    async open() {
      appState.set('active');
      await wake();
    },
    async restart() {
      sim.kill();
      await sim.open();
    },
    setStarter(next) {
      starter = next;
    },
    async idle() {
      for (;;) {
        const pending = starting;
        if (pending) await pending;
        await tasks.idle();
        await sim.network.idle();
        if (!starting) return;
      }
    },
    snapshot: () => ({
      clock: clock.snapshot(),
      location: sim.location.snapshot(),
      notifications: sim.notifications.snapshot(),
      camera: sim.camera.permission,
      updates: sim.updates.snapshot(),
      pushKey: sim.pushToken.key,
      network: sim.network.mode,
      jobs: sim.jobs.snapshot(),
    }),
  };

  function startRun(): Run {
    starts += 1;
    const undo: (() => void)[] = [];
    const life = {
      alive: true,
      hold(fn: () => void) {
        if (life.alive) undo.push(fn);
      },
    };
    const run: Run = {
      id: starts,
      get alive() {
        return life.alive;
      },
      phone: processPhone(sim, life),
      end() {
        life.alive = false;
        for (const fn of undo.splice(0).reverse()) fn();
      },
    };
    current = run;
    last = run;
    return run;
  }

  void sim.updates.onRestart(() => void sim.restart());
  // The phone comes with the app running: the test or the page that made it is its first process.
  startRun();
  return sim;
}

/** The phone as one process sees it. */
function processPhone(sim: SimPhone, life: ProcessLife): Phone {
  const tasks = guard(sim.tasks, life, { sync: ['isDefined'] });
  const notifications = guard(sim.notifications, life, {
    listeners: ['onReceived', 'onResponse'],
  });
  return {
    clock: {
      now: () => sim.clock.now(),
      timeZone: () => sim.clock.timeZone(),
      after(ms, fn) {
        if (!life.alive) return () => undefined;
        const cancel = sim.clock.after(ms, fn);
        life.hold(cancel);
        return cancel;
      },
    },
    kv: guard(sim.kv, life),
    secure: guard(sim.secure, life),
    build: sim.build,
    network: {
      ...guard(sim.network, life),
      onOnline(listener) {
        if (!life.alive) return () => undefined;
        // Work a listener started stops counting as under way when its process ends: a dead
        // process's calls never answer.
        const ended = new Promise<void>((resolve) => life.hold(resolve));
        const off = sim.network.onOnline(() => {
          const work = listener();
          return work ? Promise.race([work, ended]) : undefined;
        });
        life.hold(off);
        return off;
      },
    },
    appState: guard(sim.appState, life, { sync: ['current'], listeners: ['onChange'] }),
    backButton: guard(sim.backButton, life, { listeners: ['onPress'] }),
    location: guard(sim.location, life),
    tasks: {
      ...tasks,
      define(name, handler) {
        if (!life.alive) return;
        sim.tasks.define(name, handler);
        life.hold(() => sim.tasks.forget(name, handler));
      },
    },
    jobs: guard(sim.jobs, life),
    links: guard(sim.links, life, { listeners: ['onUrl'] }),
    notifications: {
      ...notifications,
      setPresentationRule(rule) {
        if (!life.alive) return;
        sim.notifications.setPresentationRule(rule);
        life.hold(() => sim.notifications.setPresentationRule(null));
      },
    },
    pushToken: guard(sim.pushToken, life, { listeners: ['onTokenChange'] }),
    updates: guard(sim.updates, life, {
      sync: ['isEnabled', 'runningUpdateId', 'isRestartPending'],
    }),
    device: guard(sim.device, life, {
      sync: ['manufacturer', 'brand', 'nativeBuildVersion', 'androidApiLevel'],
    }),
    haptics: guard(sim.haptics, life),
    share: guard(sim.share, life),
    dialogs: guard(sim.dialogs, life),
    camera: guard(sim.camera, life),
    errors: {
      getHandler: () => sim.errors.getHandler(),
      setHandler(handler) {
        if (!life.alive) return;
        const before = sim.errors.getHandler();
        sim.errors.setHandler(handler);
        // The handler ends with the process that put it in place.
        life.hold(() => sim.errors.setHandler(before));
      },
    },
    random: guard(sim.random, life, { sync: ['uuid'] }),
  };
}
