import type { MyVenue } from '../core/records';
import { minutesOfDay, readDayTime } from '../location/clockTime';
import { localDateTime, zonedTime } from '../location/localTime';
import { localDateLabel, nightOf } from '../location/night';

// Opening-hour rules on the phone's local clock; the server's `open_now` is not used here.

export type VenueHours = Pick<MyVenue, 'open_time' | 'close_time' | 'start_date' | 'end_date'>;

interface DayWindow {
  /** YYYY-MM-DD of `openAt`: the festival date the window belongs to. */
  day: string;
  openAt: number;
  closeAt: number;
}

/** A festival date bound; anything that is not text counts as no bound. */
function bound(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The venue's window opening on the calendar day of `now` moved by `offset` days. */
function dayWindow(venue: VenueHours, now: number, offset: number, zone: string): DayWindow | null {
  const open = readDayTime(venue.open_time);
  const close = readDayTime(venue.close_time);
  if (!open || !close) return null;
  const { year, month, day } = localDateTime(now, zone);
  const date = day + offset;
  // Equal times make a window of a whole day; an hour of 24 rolls into the next day.
  const closesNextDay = minutesOfDay(close) <= minutesOfDay(open);
  const openAt = zonedTime(year, month, date, open.hour, open.minute, zone);
  const closeAt = zonedTime(
    year,
    month,
    date + (closesNextDay ? 1 : 0),
    close.hour,
    close.minute,
    zone,
  );
  return { day: localDateLabel(openAt, zone), openAt, closeAt };
}

function inDates(venue: VenueHours, day: string): boolean {
  const start = bound(venue.start_date);
  const end = bound(venue.end_date);
  return !(start !== '' && day < start) && !(end !== '' && day > end);
}

/** Today's window when it lies within the festival dates. */
function todaysWindow(venue: VenueHours, now: number, zone: string): DayWindow | null {
  const window = dayWindow(venue, now, 0, zone);
  return window && inDates(venue, window.day) ? window : null;
}

/** Inside today's window, or yesterday's when that one runs past midnight. */
export function venueOpenNow(venue: VenueHours, now: number, zone: string): boolean {
  return [0, -1].some((offset) => {
    const window = dayWindow(venue, now, offset, zone);
    return (
      window !== null && inDates(venue, window.day) && window.openAt <= now && now < window.closeAt
    );
  });
}

/** Today's window opens after `now`, at most `spanMs` later. */
export function venueOpensWithin(
  venue: VenueHours,
  now: number,
  spanMs: number,
  zone: string,
): boolean {
  const window = todaysWindow(venue, now, zone);
  return window !== null && now < window.openAt && window.openAt - now <= spanMs;
}

export function venueOpensLaterToday(venue: VenueHours, now: number, zone: string): boolean {
  const window = todaysWindow(venue, now, zone);
  return window !== null && now < window.openAt;
}

/** The festival night of `now` is not past the last festival date. */
export function venueStillRunning(
  venue: Pick<MyVenue, 'end_date'>,
  now: number,
  zone: string,
): boolean {
  const end = bound(venue.end_date);
  return end === '' || end >= nightOf(now, zone);
}
