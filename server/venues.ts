/*
 * Checks, stores and describes venues, and decides when one takes entries. `readNewVenue` runs a
 * submitted body through `Fields` and yields either a `NewVenue` or the messages per field;
 * `insertVenue` and `updateVenue` write such a value to the database. Both JSON builders take
 * their open flag from `isLive`, so they agree for the same row and moment. The current time is
 * passed in as milliseconds and not read here.
 */
import { randomBytes } from 'node:crypto';
import type { MyVenue, VenueDetail } from '../src/core/records';
import { closeAtMs, nightOf } from '../src/location/night';
import type { Queries } from './db';
import { Fields, type Body } from './validate';
import { hostTimeZone } from '../src/platform/timeZone';

export interface VenueRow {
  id: number;
  token: string;
  name: string;
  address: string;
  organizer_name: string;
  organization: string;
  station_name: string;
  lat: number;
  lng: number;
  radius_m: number | null;
  open_time: string;
  close_time: string;
  start_date: string;
  end_date: string;
  /** Retired by an admin: no more entries. */
  retired_at: number | null;
}

/**
 * The members a form may set. `insertVenue` supplies the token and takes the id from the database.
 */
export type NewVenue = Omit<VenueRow, 'id' | 'token' | 'retired_at'>;

/** Entries are taken from this long before the gates open. */
export const EARLY_ENTRY_MS = 60 * 60 * 1000;

const HHMM = /^([01]\d|2[0-3]):[0-5]\d$/;
/**
 * The fixed width with the year first lets two dates be compared as plain strings, as `isLive` and
 * `readNewVenue` do: "2025-09-30" sorts before "2025-10-01".
 */
const DATE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

/** Whether the venue takes entries at `now`: a festival night, from an hour before opening until closing. */
export function isLive(venue: VenueRow, now: number): boolean {
  if (venue.retired_at !== null) return false;
  const zone = hostTimeZone();
  const night = nightOf(now, zone);
  // Both end dates are inclusive. The comparison uses the festival night that `nightOf` gives for
  // `now`, not the calendar date directly.
  if (night < venue.start_date || night > venue.end_date) return false;
  const closes = closeAtMs(
    {
      date: night,
      venue: { open_time: venue.open_time, close_time: venue.close_time },
    },
    zone,
  );
  // Without an opening time the closing rule gives that clock time on the night's own date.
  const opens = closeAtMs(
    { date: night, venue: { open_time: '', close_time: venue.open_time } },
    zone,
  );
  // If either clock time cannot be worked out, the venue counts as closed.
  if (closes === null || opens === null) return false;
  // The start is inclusive and the end exclusive: with gates at 19:00, entries are taken from
  // 18:00:00 and refused from the very millisecond of closing.
  return now >= opens - EARLY_ENTRY_MS && now < closes;
}

export function venueDetailJson(venue: VenueRow, now: number): VenueDetail {
  return {
    name: venue.name,
    address: venue.address,
    organizer_name: venue.organizer_name,
    organization: venue.organization,
    open_time: venue.open_time,
    close_time: venue.close_time,
    station_name: venue.station_name,
    is_live: isLive(venue, now),
  };
}

export function myVenueJson(venue: VenueRow, now: number): MyVenue {
  return {
    venue_token: venue.token,
    name: venue.name,
    lat: venue.lat,
    lng: venue.lng,
    radius_m: venue.radius_m,
    open_time: venue.open_time,
    close_time: venue.close_time,
    start_date: venue.start_date,
    end_date: venue.end_date,
    open_now: isLive(venue, now),
  };
}

/** Checks a new venue's members (from the control-room form or the command line). */
export function readNewVenue(body: Body): { venue?: NewVenue; errors: Record<string, string[]> } {
  // Messages are returned, not thrown, so `done` is not called; the caller has to check that
  // `venue` is there.
  const f = new Fields(body);
  // An absent optional text is stored as an empty string, not null. A refused one also turns into
  // an empty string, but its message keeps the venue from being returned.
  const text = (name: string, required: boolean, max = 200) =>
    f.text(name, { max, required, collapse: true }) ?? '';
  const name = text('name', true, 120);
  const address = text('address', false, 255);
  const organizerName = text('organizer_name', false, 120);
  const organization = text('organization', false, 120);
  const stationName = text('station_name', false, 120);
  const lat = f.number('lat', { min: -90, max: 90, required: true });
  const lng = f.number('lng', { min: -180, max: 180, required: true });
  // May be left out, in which case the venue is stored with a null radius.
  const radius = f.number('radius_m', { min: 20, max: 5000 });
  // The pattern is tried only on a text that passed `text`, so a missing time gets one message and
  // not two. `date` works the same way.
  const clock = (member: string) => {
    const v = f.text(member, { max: 5, required: true });
    if (v !== undefined && !HHMM.test(v)) f.add(member, 'Must be a time HH:MM.');
    return v ?? '';
  };
  const date = (member: string) => {
    const v = f.text(member, { max: 10, required: true });
    if (v !== undefined && !DATE.test(v)) f.add(member, 'Must be a date YYYY-MM-DD.');
    return v ?? '';
  };
  const openTime = clock('open_time');
  const closeTime = clock('close_time');
  const startDate = date('start_date');
  const endDate = date('end_date');
  // Equal dates pass, which allows a festival of one night. Missing dates and an end date that
  // already has a message are skipped.
  if (startDate && endDate && endDate < startDate && !f.failed('end_date')) {
    f.add('end_date', 'Must not be before the start date.');
  }
  // Both coordinates are required, so a missing one has already left a message; the null checks
  // are there to narrow the types.
  if (Object.keys(f.errors).length > 0 || lat == null || lng == null) return { errors: f.errors };
  return {
    errors: {},
    venue: {
      name,
      address,
      organizer_name: organizerName,
      organization,
      station_name: stationName,
      lat,
      lng,
      radius_m: radius ?? null,
      open_time: openTime,
      close_time: closeTime,
      start_date: startDate,
      end_date: endDate,
    },
  };
}

export async function insertVenue(q: Queries, venue: NewVenue, now: number): Promise<VenueRow> {
  // Twelve random bytes become 16 URL-safe characters.
  const token = randomBytes(12).toString('base64url');
  // The `@` names in the statement are the keys of the object passed with it, so a new column
  // needs both. `RETURNING` hands back the generated id in the same step.
  const row = await q.get<{ id: number }>(
    `INSERT INTO venues (token, name, address, organizer_name, organization, station_name, lat, lng, radius_m,
      open_time, close_time, start_date, end_date, created_at)
     VALUES (@token, @name, @address, @organizer_name, @organization, @station_name, @lat, @lng, @radius_m,
      @open_time, @close_time, @start_date, @end_date, @created_at)
     RETURNING id`,
    { ...venue, token, created_at: now },
  );
  // Built from the input without reading the row again, which relies on `retired_at` being null in
  // a fresh row.
  return { ...venue, token, id: row!.id, retired_at: null };
}

/** Changes a venue's details; its token, and so its QR code and link, stay. */
export async function updateVenue(q: Queries, id: number, venue: NewVenue): Promise<boolean> {
  // An unknown id and a retired venue both match no row, and the caller gets false for either.
  const changed = await q.run(
    `UPDATE venues SET name = @name, address = @address, organizer_name = @organizer_name,
      organization = @organization, station_name = @station_name, lat = @lat, lng = @lng,
      radius_m = @radius_m, open_time = @open_time, close_time = @close_time,
      start_date = @start_date, end_date = @end_date
     WHERE id = @id AND retired_at IS NULL`,
    { ...venue, id },
  );
  return changed > 0;
}

/**
 * The token is appended directly, so `base` has to end with its own separator, such as a slash or
 * an equals sign.
 */
export function venueLink(base: string, token: string): string {
  return base + encodeURIComponent(token);
}
