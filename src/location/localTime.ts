// Local dates and clock times in a named time zone (the phone's, passed in), so a rule gives
// the same answer whatever zone the process itself runs in.

export interface LocalDateTime {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** The wall-clock date and time of a moment in `zone`. */
export function localDateTime(ms: number, zone: string): LocalDateTime {
  const found: Record<string, number> = {};
  for (const part of formatterFor(zone).formatToParts(ms)) {
    if (part.type !== 'literal') found[part.type] = Number(part.value);
  }
  return {
    year: found.year ?? Number.NaN,
    month: found.month ?? Number.NaN,
    day: found.day ?? Number.NaN,
    // Some engines still write midnight as 24 under a 23-hour cycle.
    hour: (found.hour ?? Number.NaN) % 24,
    minute: found.minute ?? Number.NaN,
    second: found.second ?? Number.NaN,
  };
}

/** The wall time as if it were UTC; days, hours and minutes out of range roll over. */
function wallMs(year: number, month: number, day: number, hour: number, minute: number): number {
  const at = new Date(0);
  // setUTCFullYear keeps years below 100 literal, which Date.UTC would not.
  at.setUTCFullYear(year, month - 1, day);
  at.setUTCHours(hour, minute, 0, 0);
  return at.getTime();
}

/** How far `zone`'s wall clock stands ahead of UTC at a moment. */
function offsetAt(ms: number, zone: string): number {
  const p = localDateTime(ms, zone);
  const wholeSecond = ms - (((ms % 1000) + 1000) % 1000);
  return wallMs(p.year, p.month, p.day, p.hour, p.minute) + p.second * 1000 - wholeSecond;
}

const HALF_DAY_MS = 12 * 3600 * 1000;

/**
 * The moment `zone`'s clock shows the given wall time (out-of-range parts roll over), as a
 * local `Date` would: of a repeated hour the first, a skipped hour read with the offset
 * before the change; NaN when the date cannot be told.
 */
export function zonedTime(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  zone: string,
): number {
  const wall = wallMs(year, month, day, hour, minute);
  if (Number.isNaN(wall)) return Number.NaN;
  const before = wall - offsetAt(wall - HALF_DAY_MS, zone);
  const after = wall - offsetAt(wall + HALF_DAY_MS, zone);
  const fits = (t: number) => wall - offsetAt(t, zone) === t;
  if (fits(before) && fits(after)) return Math.min(before, after);
  if (fits(after)) return after;
  return before;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** YYYY-MM-DD of a calendar day; a day out of range rolls into the next or previous month. */
export function dateLabel(year: number, month: number, day: number): string {
  const at = new Date(wallMs(year, month, day, 12, 0));
  return `${pad(at.getUTCFullYear(), 4)}-${pad(at.getUTCMonth() + 1, 2)}-${pad(at.getUTCDate(), 2)}`;
}
