import type { Clock } from '../clock';
import { hostTimeZone } from '../timeZone';

export function createNativeClock(): Clock {
  return {
    now: () => Date.now(),
    // Read each time: she may change the phone's zone while the app runs.
    timeZone: hostTimeZone,
    after(ms, fn) {
      const timer = setTimeout(fn, ms);
      return () => clearTimeout(timer);
    },
  };
}
