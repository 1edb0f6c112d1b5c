import type { Entry } from '../core/records';
import { minutesOfDay, readClockTime } from './clockTime';

export const OVERDUE_GRACE_MIN = 90;
export const NIGHT_ROLLOVER_HOUR = 6;
export const MAX_TRIP_MS = 50400000;

const OVERDUE_AFTER_MS = OVERDUE_GRACE_MIN * 60 * 1000;

export type Milestone = 'venue' | 'onway' | 'overdue';

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The local date as YYYY-MM-DD. */
export function localDateLabel(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** The festival night a moment belongs to: before 06:00 it is still the previous day's night. */
export function nightOf(timeMs: number): string {
  const at = new Date(timeMs);
  if (at.getHours() >= NIGHT_ROLLOVER_HOUR) return localDateLabel(at);
  return localDateLabel(new Date(at.getFullYear(), at.getMonth(), at.getDate() - 1, 12));
}

export function isTonight(
  night: string,
  enteredAtMs: number | null | undefined,
  nowMs: number,
): boolean {
  if (
    typeof enteredAtMs === 'number' &&
    Number.isFinite(enteredAtMs) &&
    nowMs - enteredAtMs > MAX_TRIP_MS
  ) {
    return false;
  }
  return nightOf(nowMs) === night;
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
): number | null {
  const date = readDateParts(entry.date);
  if (!date || date.some((n) => n === 0)) return null;
  const close = readClockTime(entry.venue?.close_time);
  if (!close) return null;
  const open = readClockTime(entry.venue?.open_time);
  const [year, month, day] = date;
  const afterMidnight = open !== null && minutesOfDay(close) <= minutesOfDay(open);
  const at = new Date(2000, 0, 1, 12);
  // setFullYear keeps years below 100 literal, which the Date constructor would not.
  at.setFullYear(year, month - 1, day + (afterMidnight ? 1 : 0));
  at.setHours(close.hour, close.minute, 0, 0);
  const ms = at.getTime();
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
