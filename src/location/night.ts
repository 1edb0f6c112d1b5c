import type { Entry } from '../core/records';
import { minutesOfDay, readClockTime } from './clockTime';
import { dateLabel, localDateTime, zonedTime } from './localTime';

export const OVERDUE_GRACE_MIN = 90;
export const NIGHT_ROLLOVER_HOUR = 6;
export const MAX_TRIP_MS = 50400000;

const OVERDUE_AFTER_MS = OVERDUE_GRACE_MIN * 60 * 1000;

export type Milestone = 'venue' | 'onway' | 'overdue';

/** The local date of a moment in `zone`, as YYYY-MM-DD. */
export function localDateLabel(timeMs: number, zone: string): string {
  const at = localDateTime(timeMs, zone);
  return dateLabel(at.year, at.month, at.day);
}

/** The festival night a moment belongs to: before 06:00 it is still the previous day's night. */
export function nightOf(timeMs: number, zone: string): string {
  const at = localDateTime(timeMs, zone);
  return dateLabel(at.year, at.month, at.day - (at.hour >= NIGHT_ROLLOVER_HOUR ? 0 : 1));
}

/** When the night named `night` (a `YYYY-MM-DD` label) began in `zone`, or `plusDays` nights later. */
export function nightStartMs(night: string, zone: string, plusDays = 0): number {
  const [year, month, day] = night.split('-').map(Number) as [number, number, number];
  return zonedTime(year, month, day + plusDays, NIGHT_ROLLOVER_HOUR, 0, zone);
}

export function isTonight(
  night: string,
  enteredAtMs: number | null | undefined,
  nowMs: number,
  zone: string,
): boolean {
  if (
    typeof enteredAtMs === 'number' &&
    Number.isFinite(enteredAtMs) &&
    nowMs - enteredAtMs > MAX_TRIP_MS
  ) {
    return false;
  }
  return nightOf(nowMs, zone) === night;
}

/** Year, month and day of a "YYYY-MM-DD" text, each read as a decimal integer; null when any is missing. */
function readDateParts(text: unknown): [number, number, number] | null {
  if (typeof text !== 'string') return null;
  const parts = text
    .split('-')
    .slice(0, 3)
    .map((p) => parseInt(p, 10));
  return parts.length === 3 && parts.every((n) => !Number.isNaN(n))
    ? (parts as [number, number, number])
    : null;
}

/** When the entry's venue closes on the entry's night, or null when that cannot be told. */
export function closeAtMs(
  entry: Pick<Entry, 'date'> & { venue: Pick<Entry['venue'], 'open_time' | 'close_time'> },
  zone: string,
): number | null {
  const date = readDateParts(entry.date);
  if (!date || date.some((n) => n === 0)) return null;
  const close = readClockTime(entry.venue?.close_time);
  if (!close) return null;
  const open = readClockTime(entry.venue?.open_time);
  const [year, month, day] = date;
  const afterMidnight = open !== null && minutesOfDay(close) <= minutesOfDay(open);
  const ms = zonedTime(year, month, day + (afterMidnight ? 1 : 0), close.hour, close.minute, zone);
  return Number.isNaN(ms) ? null : ms;
}

export function milestoneFor(
  nowMs: number,
  closeMs: number | null | undefined,
  inside: boolean | null | undefined,
): Milestone {
  const hasClose = typeof closeMs === 'number' && Number.isFinite(closeMs);
  if (hasClose && nowMs >= closeMs + OVERDUE_AFTER_MS) return 'overdue';
  if (inside === null || inside === undefined)
    return hasClose && nowMs >= closeMs ? 'onway' : 'venue';
  return inside ? 'venue' : 'onway';
}
