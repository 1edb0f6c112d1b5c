import type { CancelTimer, Clock } from '../clock';
import { hostTimeZone, isTimeZone } from '../timeZone';

/** The real time and timers the simulated clock runs on. */
export interface ClockHost {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

/**
 * The runtime's own timers, looked up at each call: under a test's fake timers the
 * simulated clock follows them.
 */
export const liveHost: ClockHost = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (timer) => globalThis.clearTimeout(timer as ReturnType<typeof setTimeout>),
};

export const MIN_RATE = 1;
export const MAX_RATE = 600;

/** What a follower (the reference backend, the simulator panel) needs to keep in step. */
export interface ClockReading {
  now: number;
  /** Simulated ms per real ms; 0 while paused. */
  rate: number;
  /** The phone's time zone. */
  zone: string;
}

/** What survives a reload of the browser simulator. */
export interface ClockSnapshot {
  now: number;
  rate: number;
  paused: boolean;
  /** Left out by pages saved before the phone had a zone of its own. */
  zone?: string;
}

export interface SimClock extends Clock {
  readonly rate: number;
  readonly paused: boolean;
  pause(): void;
  resume(): void;
  /** Simulated ms per real ms, from 1 to 600. */
  setRate(rate: number): void;
  /** Moves time on by `ms`, firing the timers that fall due in order, each at its own time. */
  step(ms: number): Promise<void>;
  /** The phone's zone changes, as when she picks another in the settings; the moment stays. */
  setTimeZone(zone: string): void;
  /** The wall clock jumps to `moment`; timers keep their elapsed-time schedule, as on a phone. */
  set(moment: number): void;
  /** Called after every jump, step, pause, resume and change of rate. */
  onChange(listener: (reading: ClockReading) => void): () => void;
  reading(): ClockReading;
  snapshot(): ClockSnapshot;
  /** Timers still waiting. */
  pending(): number;
  /** Drops every timer (the process that set them has ended). */
  cancelAll(): void;
}

interface Timer {
  due: number;
  seq: number;
  fn: () => void;
}

// A host timer holds at most a signed 32-bit delay; longer waits are re-armed.
const MAX_HOST_DELAY_MS = 2 ** 31 - 1;

// Lets the promise chains a timer started run before the next timer fires.
async function drainMicrotasks(): Promise<void> {
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
}

/**
 * Simulated time: elapsed time drives the timers and moves at `rate` times the host's
 * (not at all while paused); the wall clock is elapsed time plus an offset that `set`
 * changes. Fresh, it reads exactly the host's time.
 */
export function createSimClock(
  host: ClockHost = liveHost,
  start?: ClockSnapshot,
  defaultZone: string = hostTimeZone(),
): SimClock {
  let baseElapsed = host.now();
  let baseHost = baseElapsed;
  let wallOffset = start ? start.now - baseElapsed : 0;
  let rate = start?.rate ?? 1;
  let paused = start?.paused ?? false;
  let zone = isTimeZone(start?.zone) ? start.zone : defaultZone;
  let seq = 0;
  let hostTimer: unknown = null;
  let stepping = false;
  const timers: Timer[] = [];
  const listeners = new Set<(reading: ClockReading) => void>();

  const elapsed = () => baseElapsed + (paused ? 0 : (host.now() - baseHost) * rate);

  function anchor(at: number): void {
    baseElapsed = at;
    baseHost = host.now();
  }

  function earliest(): Timer | undefined {
    let best: Timer | undefined;
    for (const t of timers) {
      if (!best || t.due < best.due || (t.due === best.due && t.seq < best.seq)) best = t;
    }
    return best;
  }

  function remove(timer: Timer): boolean {
    const i = timers.indexOf(timer);
    if (i < 0) return false;
    timers.splice(i, 1);
    return true;
  }

  function rearm(): void {
    if (hostTimer !== null) host.clearTimeout(hostTimer);
    hostTimer = null;
    const next = earliest();
    if (!next || paused || stepping) return;
    const delay = Math.min(
      MAX_HOST_DELAY_MS,
      Math.max(0, Math.ceil((next.due - elapsed()) / rate)),
    );
    hostTimer = host.setTimeout(onHostTimer, delay);
  }

  // Each timer runs with the clock at its own due time, so chains of timers do not drift
  // when a coarse host timer fires late at a high rate.
  function onHostTimer(): void {
    hostTimer = null;
    const reached = elapsed();
    for (;;) {
      const next = earliest();
      if (!next || next.due > reached) break;
      remove(next);
      anchor(next.due);
      next.fn();
    }
    anchor(reached);
    rearm();
  }

  function reading(): ClockReading {
    return { now: elapsed() + wallOffset, rate: paused ? 0 : rate, zone };
  }

  function changed(): void {
    const now = reading();
    for (const listener of [...listeners]) listener(now);
  }

  const clock: SimClock = {
    get rate() {
      return rate;
    },
    get paused() {
      return paused;
    },
    now: () => elapsed() + wallOffset,
    timeZone: () => zone,
    setTimeZone(next) {
      if (!isTimeZone(next)) throw new RangeError(`${next} is not a time zone`);
      zone = next;
      changed();
    },
    after(ms, fn): CancelTimer {
      const timer: Timer = { due: elapsed() + Math.max(0, ms), seq: (seq += 1), fn };
      timers.push(timer);
      rearm();
      return () => {
        if (remove(timer)) rearm();
      };
    },
    pause() {
      if (paused) return;
      anchor(elapsed());
      paused = true;
      rearm();
      changed();
    },
    resume() {
      if (!paused) return;
      anchor(baseElapsed);
      paused = false;
      rearm();
      changed();
    },
    setRate(next) {
      if (!(next >= MIN_RATE && next <= MAX_RATE))
        throw new RangeError(`Rate ${next} is not 1 to 600`);
      anchor(elapsed());
      rate = next;
      rearm();
      changed();
    },
    async step(ms) {
      if (!(ms >= 0)) throw new RangeError('A step goes forward');
      const target = elapsed() + ms;
      stepping = true;
      rearm();
      try {
        for (;;) {
          const next = earliest();
          if (!next || next.due > target) break;
          remove(next);
          anchor(Math.max(next.due, elapsed()));
          next.fn();
          await drainMicrotasks();
        }
        anchor(Math.max(target, elapsed()));
      } finally {
        stepping = false;
        rearm();
      }
      changed();
    },
    set(moment) {
      wallOffset = moment - elapsed();
      changed();
    },
    onChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    reading,
    snapshot: () => ({ now: clock.now(), rate, paused, zone }),
    pending: () => timers.length,
    cancelAll() {
      timers.length = 0;
      rearm();
    },
  };
  return clock;
}
