import { MAX_TRIP_MS } from '../../src/location/night';
import type { Db } from '../db';
import { closingTimes, ENTRY_SELECT, entryStatus, type EntryRow } from '../records';

/** A trip on the way that has sent nothing for this long is silent. */
export const SILENT_MS = 15 * 60 * 1000;
/** Every server process hears on this channel that the control room's picture changed. */
export const CONTROL_CHANNEL = 'vemora_control';

export interface LiveSos {
  id: number;
  name: string;
  phone: string;
  /** The venue of the entry it was raised on, when one. */
  venue: string | null;
  /** Her latest position: the alert's, or her trip's when that came later. */
  lat: number | null;
  lng: number | null;
  accuracy: number | null;
  /** When that position was reported. */
  position_at: number;
  raised_at: number;
  /** The raise time on her phone, when it sent one the server believes. */
  client_raised_at: number | null;
  raise_count: number;
  emergency_name: string;
  emergency_phone: string;
  /** `open` sounds the alarm; every state stays on the screens until an officer closes it. */
  state: 'open' | 'acknowledged' | 'cancelled';
  acked_at: number | null;
  acked_by: string | null;
  cancelled_at: number | null;
}

/** An alert as read: the live fields but the two derived here, and her trip's last report. */
type SosRow = Omit<LiveSos, 'position_at' | 'state'> & {
  trip_kind: string | null;
  trip_lat: number | null;
  trip_lng: number | null;
  trip_accuracy: number | null;
  trip_at: number | null;
};

/** Every alert not yet closed: open ones first, then the newest. */
const UNCLOSED_SOS = `SELECT s.id, p.full_name AS name, p.phone, v.name AS venue, s.lat, s.lng, s.accuracy,
    s.raised_at, s.client_raised_at, s.raise_count, p.emergency_name, p.emergency_phone, s.acked_at, s.acked_by,
    s.cancelled_at, e.last_kind AS trip_kind, e.last_lat AS trip_lat, e.last_lng AS trip_lng,
    e.last_accuracy AS trip_accuracy, e.last_at AS trip_at
  FROM sos s JOIN visitors p ON p.id = s.visitor_id
  LEFT JOIN entries e ON e.id = s.entry_id LEFT JOIN venues v ON v.id = e.venue_id
  WHERE s.closed_at IS NULL
  ORDER BY CASE WHEN s.acked_at IS NULL AND s.cancelled_at IS NULL THEN 0 ELSE 1 END, s.raised_at DESC`;

function liveSos(row: SosRow): LiveSos {
  const { trip_kind, trip_lat, trip_lng, trip_accuracy, trip_at, ...alert } = row;
  const moved = trip_kind === 'point' && trip_at !== null && trip_at > row.raised_at;
  return {
    ...alert,
    lat: moved ? trip_lat : row.lat,
    lng: moved ? trip_lng : row.lng,
    accuracy: moved ? trip_accuracy : row.accuracy,
    position_at: moved ? trip_at : row.raised_at,
    state:
      row.cancelled_at !== null ? 'cancelled' : row.acked_at !== null ? 'acknowledged' : 'open',
  };
}

export interface LiveTrip {
  entry: number;
  name: string;
  phone: string;
  venue: string;
  status: 'on_way' | 'overdue';
  /** Nothing sent for 15 minutes while on the way. */
  silent: boolean;
  /** Past the venue's closing time + 90 minutes without arrival. */
  overdue: boolean;
  lat: number | null;
  lng: number | null;
  accuracy: number | null;
  last_at: number | null;
  emergency_name: string;
  emergency_phone: string;
}

export interface LiveVenue {
  name: string;
  lat: number;
  lng: number;
  radius_m: number | null;
}

/** What the control room's map and attention list show, as of `now`. */
export interface Live {
  now: number;
  sos: LiveSos[];
  /** Trips on the way or overdue; those silent or overdue first. */
  trips: LiveTrip[];
  venues: LiveVenue[];
}

type TripRow = EntryRow & {
  full_name: string;
  phone: string;
  emergency_name: string;
  emergency_phone: string;
};

const TRIPS = `${ENTRY_SELECT.replace(
  'FROM entries e',
  'FROM entries e JOIN visitors p ON p.id = e.visitor_id',
).replace(
  'SELECT e.*,',
  'SELECT e.*, p.full_name, p.phone, p.emergency_name, p.emergency_phone,',
)} WHERE e.id IN (
    SELECT MAX(id) FROM entries WHERE entered_at > ? AND undone_at IS NULL GROUP BY visitor_id)
  AND e.reached_home_at IS NULL AND e.home_radius_m IS NOT NULL`;

/** Every trip is checked on each look: the server flags them, not the officer's browser. */
export async function livePicture(db: Db, now: number): Promise<Live> {
  const sos = (await db.all<SosRow>(UNCLOSED_SOS)).map(liveSos);
  const trips: LiveTrip[] = [];
  const closeAt = closingTimes();
  for (const row of await db.all<TripRow>(TRIPS, [now - MAX_TRIP_MS])) {
    const status = entryStatus(row, now, closeAt);
    if (status !== 'on_way' && status !== 'overdue') continue;
    const lastAt = row.last_at ?? row.entered_at;
    trips.push({
      entry: row.id,
      name: row.full_name,
      phone: row.phone,
      venue: row.v_name,
      status,
      silent: status === 'on_way' && now - lastAt >= SILENT_MS,
      overdue: status === 'overdue',
      lat: row.last_kind === 'point' ? row.last_lat : null,
      lng: row.last_kind === 'point' ? row.last_lng : null,
      accuracy: row.last_kind === 'point' ? row.last_accuracy : null,
      last_at: row.last_at,
      emergency_name: row.emergency_name,
      emergency_phone: row.emergency_phone,
    });
  }
  const rank = (t: LiveTrip) => (t.overdue ? 0 : t.silent ? 1 : 2);
  trips.sort((a, b) => rank(a) - rank(b) || (a.last_at ?? 0) - (b.last_at ?? 0));
  const venues = await db.all<LiveVenue>(
    'SELECT name, lat, lng, radius_m FROM venues WHERE retired_at IS NULL ORDER BY id',
  );
  return { now, sos, trips, venues };
}
