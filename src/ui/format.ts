import { leadingNumber, readClockTime } from '../location/clockTime';
import { localDateTime } from '../location/localTime';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** 12-hour clock with AM/PM in both languages: 0:05 -> "12:05 AM", 12:30 -> "12:30 PM". */
function twelveHour(hour: number, minute: number): string {
  const suffix = hour >= 12 ? 'PM' : 'AM';
  const shown = hour % 12 === 0 ? 12 : hour % 12;
  return `${shown}:${String(minute).padStart(2, '0')} ${suffix}`;
}

/** A server date-time on the clock of `zone` (the phone's); "" when missing or unreadable. */
export function fmtTime(iso: string | null | undefined, zone: string): string {
  if (!iso) return '';
  const when = new Date(iso).getTime();
  if (Number.isNaN(when)) return '';
  const { hour, minute } = localDateTime(when, zone);
  return twelveHour(hour, minute);
}

/** A wall-clock "HH:MM[:SS]" as given, with no time-zone conversion; unreadable input comes back as is. */
export function fmtClock(clock: string | null | undefined): string {
  if (!clock) return '';
  const time = readClockTime(clock);
  return time ? twelveHour(time.hour, time.minute) : clock;
}

/** "YYYY-MM-DD" as "3 Oct"; anything that is not three non-zero parts comes back as is. */
export function fmtDate(date: string | null | undefined): string {
  if (!date) return '';
  const [year, month, day] = date.split('-').map((part) => leadingNumber(part));
  if (!year || !month || !day) return date;
  return `${day} ${MONTHS[month - 1] ?? ''}`;
}
