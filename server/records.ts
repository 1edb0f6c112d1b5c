import type { Entry, EntryStatus, PoliceMessage, Visitor } from '../src/core/records';
import { haversineM, insideVenue } from '../src/location/geo';
import { closeAtMs, milestoneFor, type Milestone } from '../src/location/night';
import { hostTimeZone } from '../src/platform/timeZone';

export interface VisitorRow {
  id: number;
  phone: string;
  full_name: string;
  age: number | null;
  gender: string;
  emergency_name: string;
  emergency_phone: string;
  home_lat: number | null;
  home_lng: number | null;
  home_address: string;
}

/** An entry joined with its venue (`ENTRY_SELECT`). */
export interface EntryRow {
  id: number;
  visitor_id: number;
  venue_id: number;
  night: string;
  method: string;
  entered_at: number;
  home_lat: number | null;
  home_lng: number | null;
  home_radius_m: number | null;
  reached_home_at: number | null;
  undone_at: number | null;
  last_kind: string | null;
  last_lat: number | null;
  last_lng: number | null;
  last_accuracy: number | null;
  last_at: number | null;
  v_token: string;
  v_name: string;
  v_lat: number;
  v_lng: number;
  v_radius: number | null;
  v_open: string;
  v_close: string;
}

/**
 * The aliases must match the `v_` fields of `EntryRow`, since nothing checks the SQL against the
 * type. The join is an inner one: an entry without a venue row is not returned.
 */
export const ENTRY_SELECT = `SELECT e.*, v.token AS v_token, v.name AS v_name, v.lat AS v_lat, v.lng AS v_lng,
  v.radius_m AS v_radius, v.open_time AS v_open, v.close_time AS v_close
  FROM entries e JOIN venues v ON v.id = e.venue_id`;

export interface MessageRow {
  id: number;
  title: string;
  body: string;
  level: string;
  kind: string;
  sent_at: number;
  sos_id: number | null;
}

const iso = (ms: number) => new Date(ms).toISOString();

export function visitorJson(row: VisitorRow): Visitor {
  // A home needs both coordinates. With only one of them set, the visitor counts as having no home
  // and both go out as null.
  const hasHome = row.home_lat !== null && row.home_lng !== null;
  return {
    full_name: row.full_name,
    phone: row.phone,
    age: row.age,
    gender: row.gender,
    emergency_name: row.emergency_name,
    emergency_phone: row.emergency_phone,
    has_home: hasHome,
    home_lat: hasHome ? row.home_lat : null,
    home_lng: hasHome ? row.home_lng : null,
    home_address: row.home_address,
  };
}

/**
 * Typed over every `Milestone`, so a new one does not compile until it has a status here.
 */
const MILESTONE_STATUS: Record<Milestone, EntryStatus> = {
  venue: 'at_venue',
  onway: 'on_way',
  overdue: 'overdue',
};

/**
 * When an entry's venue closes on its night, in the server's zone. Made once by a caller that
 * looks at many entries: reading the zone and placing a wall time in it cost more than the
 * rest of a status, and the entries of one venue and night share the answer.
 */
export function closingTimes(): (row: EntryRow) => number | null {
  let zone: string | undefined;
  const known = new Map<string, number | null>();
  return (row) => {
    const key = `${row.night} ${row.v_open} ${row.v_close}`;
    let close = known.get(key);
    if (close === undefined) {
      zone ??= hostTimeZone();
      close = closeAtMs(
        { date: row.night, venue: { open_time: row.v_open, close_time: row.v_close } },
        zone,
      );
      known.set(key, close);
    }
    return close;
  };
}

/**
 * Home once reported; no_home without a home watch; otherwise the trip stage the app's
 * own rules give from the venue's closing time and the last report: a heartbeat means
 * inside the ground, a point is placed against the venue's radius.
 */
export function entryStatus(
  row: EntryRow,
  now: number,
  closeAt: (row: EntryRow) => number | null = closingTimes(),
): EntryStatus {
  if (row.reached_home_at !== null) return 'home';
  if (row.home_radius_m === null) return 'no_home';
  const close = closeAt(row);
  let inside: boolean | null = true;
  if (row.last_kind === 'point' && row.last_lat !== null && row.last_lng !== null) {
    const distance = haversineM(row.last_lat, row.last_lng, row.v_lat, row.v_lng);
    inside = insideVenue(distance, row.v_radius, row.last_accuracy);
  }
  return MILESTONE_STATUS[milestoneFor(now, close, inside)];
}

export function entryJson(
  row: EntryRow,
  now: number,
): Entry & { method: string; venue_token: string } {
  return {
    id: row.id,
    date: row.night,
    entered_at: iso(row.entered_at),
    reached_home_at: row.reached_home_at === null ? null : iso(row.reached_home_at),
    status: entryStatus(row, now),
    home_lat: row.home_lat,
    home_lng: row.home_lng,
    home_radius_m: row.home_radius_m,
    method: row.method,
    venue_token: row.v_token,
    venue: {
      name: row.v_name,
      latitude: row.v_lat,
      longitude: row.v_lng,
      radius_m: row.v_radius,
      open_time: row.v_open,
      close_time: row.v_close,
    },
  };
}

export function messageJson(row: MessageRow): PoliceMessage {
  return {
    id: row.id,
    title: row.title,
    body: row.body,
    level: row.level === 'important' ? 'important' : 'normal',
    kind: row.kind === 'sos_ack' ? 'sos_ack' : 'message',
    sent_at: iso(row.sent_at),
    sos_id: row.sos_id,
  };
}
