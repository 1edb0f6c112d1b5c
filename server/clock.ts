/**
 * The server's clock. In development the hooks shift it, or make it follow the simulated
 * phone's clock (a moment and a rate), so the server's night agrees with the phone's.
 */
export interface Clock {
  now(): number;
  /** How far the clock stands from its base time now. */
  readonly offsetMs: number;
  /** Simulated ms per real ms; 0 while the simulator is paused. */
  readonly rate: number;
  /** From now on the clock reads `at` and moves at `rate`. */
  follow(at: number, rate?: number): void;
}

export function createClock(base: () => number = Date.now): Clock {
  let anchorBase = base();
  let anchorAt = anchorBase;
  let rate = 1;
  const clock: Clock = {
    now: () => anchorAt + (base() - anchorBase) * rate,
    get offsetMs() {
      return clock.now() - base();
    },
    get rate() {
      return rate;
    },
    follow(at, nextRate = 1) {
      anchorBase = base();
      anchorAt = at;
      rate = nextRate;
    },
  };
  return clock;
}
