/*
 * Clock on the system time and setTimeout, cancelled through clearTimeout.
 */
import type { Clock } from '../clock';

export function createNativeClock(): Clock {
  return {
    now: () => Date.now(),
    after(ms, fn) {
      const timer = setTimeout(fn, ms);
      return () => clearTimeout(timer);
    },
  };
}
