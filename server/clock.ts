/** The server's clock; the development hooks may shift it to play a night at any hour. */
export interface Clock {
  now(): number;
  offsetMs: number;
}

export function createClock(base: () => number = Date.now): Clock {
  const clock: Clock = {
    offsetMs: 0,
    now: () => base() + clock.offsetMs,
  };
  return clock;
}
