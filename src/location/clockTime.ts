// The one reader of the wall-clock texts the server sends ("HH:MM", maybe with ":SS").

export interface ClockTime {
  hour: number;
  minute: number;
}

/** A whole number from the leading digits of a text, blanks before them skipped; NaN when there are none. */
export function leadingNumber(text: string | undefined): number {
  const digits = /^\s*(\d+)/.exec(text ?? '');
  return digits ? Number(digits[1]) : Number.NaN;
}

/**
 * Hour and minute of a wall-clock text, each read from the leading digits of its piece;
 * anything after a second colon is ignored. Null when either piece has no digits. The
 * values are not range-checked: see `readDayTime`.
 */
export function readClockTime(text: unknown): ClockTime | null {
  if (typeof text !== 'string') return null;
  const [h, m] = text.split(':');
  const hour = leadingNumber(h);
  const minute = leadingNumber(m);
  if (Number.isNaN(hour) || Number.isNaN(minute)) return null;
  return { hour, minute };
}

/** A time of day: hour 0..24 (24:00 is the midnight that ends the day) and minute 0..59. */
export function readDayTime(text: unknown): ClockTime | null {
  const time = readClockTime(text);
  if (!time || time.hour > 24 || time.minute > 59) return null;
  return time;
}

/** Minutes after midnight. */
export function minutesOfDay(time: ClockTime): number {
  return time.hour * 60 + time.minute;
}
