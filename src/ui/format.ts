import type { Lang } from '../i18n/types';
import { leadingNumber, readClockTime } from '../location/clockTime';
import { localDateTime } from '../location/localTime';

const MONTHS: Record<Lang, readonly string[]> = {
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  gu: ['જાન્યુ.', 'ફેબ્રુ.', 'માર્ચ', 'એપ્રિલ', 'મે', 'જૂન', 'જુલાઈ', 'ઑગસ્ટ', 'સપ્ટે.', 'ઑક્ટો.', 'નવે.', 'ડિસે.'],
};

/** The part of the day a Gujarati speaker puts before a 12-hour time. */
function dayPart(hour: number): string {
  if (hour < 4) return 'રાત્રે';
  if (hour < 12) return 'સવારે';
  if (hour < 16) return 'બપોરે';
  if (hour < 20) return 'સાંજે';
  return 'રાત્રે';
}

/**
 * 12-hour clock with Latin digits: in English with AM/PM (0:05 -> "12:05 AM"), in Gujarati
 * after the part of the day (21:20 -> "રાત્રે 9:20").
 */
function twelveHour(hour: number, minute: number, lang: Lang): string {
  const shown = hour % 12 === 0 ? 12 : hour % 12;
  const clock = `${shown}:${String(minute).padStart(2, '0')}`;
  if (lang === 'gu') return `${dayPart(hour)} ${clock}`;
  return `${clock} ${hour >= 12 ? 'PM' : 'AM'}`;
}

/** A server date-time on the clock of `zone` (the phone's); "" when missing or unreadable. */
export function fmtTime(iso: string | null | undefined, zone: string, lang: Lang = 'en'): string {
  if (!iso) return '';
  const when = new Date(iso).getTime();
  if (Number.isNaN(when)) return '';
  const { hour, minute } = localDateTime(when, zone);
  return twelveHour(hour, minute, lang);
}

/** A wall-clock "HH:MM[:SS]" as given, with no time-zone conversion; unreadable input comes back as is. */
export function fmtClock(clock: string | null | undefined, lang: Lang = 'en'): string {
  if (!clock) return '';
  const time = readClockTime(clock);
  return time ? twelveHour(time.hour, time.minute, lang) : clock;
}

/** "YYYY-MM-DD" as "3 Oct" ("3 ઑક્ટો."); anything that is not three non-zero parts comes back as is. */
export function fmtDate(date: string | null | undefined, lang: Lang = 'en'): string {
  if (!date) return '';
  const [year, month, day] = date.split('-').map((part) => leadingNumber(part));
  if (!year || !month || !day) return date;
  return `${day} ${MONTHS[lang][month - 1] ?? ''}`;
}
