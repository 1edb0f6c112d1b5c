import { phone } from '../platform';

/** The phone's time zone, for the local times a screen shows. */
export function useTimeZone(): string {
  return phone().clock.timeZone();
}
