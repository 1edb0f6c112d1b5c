import { isValidLatLng } from './coordinates';
import { isRecord } from '../platform/shape';
import type {
  ActiveState,
  CheckInReply,
  Entry,
  EntryStatus,
  EntryVenue,
  OtpReply,
  SignInReply,
  SosReply,
  VenueDetail,
  Visitor,
} from './records';

// One checked reader per reply record. A member of the wrong type reads as its default; a
// reply that is not the record at all (not an object, no id, no token) reads as null and
// the endpoint fails with it instead of handing it on.

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

const finite = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

const positive = (value: unknown): number | null => {
  const n = finite(value);
  return n !== null && n > 0 ? n : null;
};

const nonEmpty = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value : null;

function point(lat: unknown, lng: unknown): { lat: number | null; lng: number | null } {
  return isValidLatLng(lat, lng) ? { lat, lng: lng as number } : { lat: null, lng: null };
}

const STATUSES: readonly string[] = ['at_venue', 'on_way', 'overdue', 'home', 'no_home'];

export function readVisitor(raw: unknown): Visitor | null {
  if (!isRecord(raw)) return null;
  const age = finite(raw.age);
  const home = point(raw.home_lat, raw.home_lng);
  return {
    full_name: text(raw.full_name),
    phone: text(raw.phone),
    age: age !== null && Number.isInteger(age) && age >= 0 ? age : null,
    ...('gender' in raw ? { gender: text(raw.gender) } : {}),
    emergency_name: text(raw.emergency_name),
    emergency_phone: text(raw.emergency_phone),
    has_home: raw.has_home === true,
    home_lat: home.lat,
    home_lng: home.lng,
    home_address: text(raw.home_address),
  };
}

function readEntryVenue(raw: unknown): EntryVenue {
  const venue = isRecord(raw) ? raw : {};
  const centre = point(venue.latitude, venue.longitude);
  return {
    name: text(venue.name),
    latitude: centre.lat,
    longitude: centre.lng,
    radius_m: positive(venue.radius_m),
    open_time: text(venue.open_time),
    close_time: text(venue.close_time),
  };
}

export function readEntry(raw: unknown): Entry | null {
  if (!isRecord(raw)) return null;
  const id = finite(raw.id);
  if (id === null || !Number.isInteger(id)) return null;
  const home = point(raw.home_lat, raw.home_lng);
  const status = typeof raw.status === 'string' && STATUSES.includes(raw.status);
  return {
    id,
    date: text(raw.date),
    entered_at: text(raw.entered_at),
    reached_home_at: nonEmpty(raw.reached_home_at),
    // An unknown status says nothing about the arrival, which `reached_home_at` still tells.
    status: status ? (raw.status as EntryStatus) : 'at_venue',
    home_lat: home.lat,
    home_lng: home.lng,
    home_radius_m: positive(raw.home_radius_m),
    venue: readEntryVenue(raw.venue),
  };
}

export function readActiveState(raw: unknown): ActiveState | null {
  if (!isRecord(raw)) return null;
  const visitor = readVisitor(raw.visitor);
  if (!visitor) return null;
  // A tonight's entry that cannot be read must not pass for "no entry": that would stop
  // the trip's protection. Only null or a missing member means none.
  const active = raw.active === null || raw.active === undefined ? null : readEntry(raw.active);
  if (active === null && raw.active !== null && raw.active !== undefined) return null;
  const recent = Array.isArray(raw.recent)
    ? raw.recent.map(readEntry).filter((entry): entry is Entry => entry !== null)
    : [];
  return { visitor, active, recent };
}

export function readVenueDetail(raw: unknown): VenueDetail | null {
  // A venue without a name is an error reply, not a venue to check in at.
  if (!isRecord(raw) || nonEmpty(raw.name) === null) return null;
  return {
    name: text(raw.name),
    address: text(raw.address),
    organizer_name: text(raw.organizer_name),
    organization: text(raw.organization),
    open_time: text(raw.open_time),
    close_time: text(raw.close_time),
    station_name: text(raw.station_name),
    is_live: raw.is_live === true,
  };
}

export function readOtpReply(raw: unknown): OtpReply | null {
  if (!isRecord(raw)) return null;
  const wait = finite(raw.resend_after);
  // Only an explicit false skips the code; anything else asks for one.
  const reply: OtpReply = { otp_required: raw.otp_required !== false };
  if (wait !== null && wait >= 0) reply.resend_after = wait;
  return reply;
}

export function readSignInReply(raw: unknown): SignInReply | null {
  if (!isRecord(raw)) return null;
  const token = nonEmpty(raw.token);
  const visitor = readVisitor(raw.visitor);
  return token !== null && visitor ? { token, visitor } : null;
}

export function readCheckInReply(raw: unknown): CheckInReply | null {
  if (!isRecord(raw)) return null;
  const entry = readEntry(raw.entry);
  return entry ? { entry, created: raw.created === true } : null;
}

/**
 * The backend answers every write with a JSON object. Anything else under a 2xx (a Wi-Fi
 * login page, an empty body, plain text) came from something between her and the police,
 * so the write was not taken.
 */
export function readAck(raw: unknown): Record<string, unknown> | null {
  return isRecord(raw) ? raw : null;
}

/** An object raised the SOS even without a usable id: the police have it, it just cannot be cancelled. */
export function readSosReply(raw: unknown): SosReply | null {
  if (!isRecord(raw)) return null;
  const id = finite(raw.id);
  return { id: id !== null && Number.isInteger(id) ? id : null, detail: text(raw.detail) };
}
