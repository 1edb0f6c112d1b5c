// Records exchanged with the police backend, as the app reads them.

/** What the server is told about the phone's location settings (`loc_status`). */
export interface LocStatus {
  perm: 'always' | 'while_using' | 'denied' | 'undetermined';
  precise: boolean | null;
  services: boolean | null;
}

/** The optional position members of a request. */
export interface Geo {
  lat?: number;
  lng?: number;
  accuracy?: number;
}

export type GenderValue = 'female' | 'male' | 'other';

export interface Visitor {
  full_name: string;
  phone: string;
  age: number | null;
  /**
   * "female", "male" or "other"; anything else counts as not set. Absent when the reply
   * left the member out: a partial reply says nothing about the gender.
   */
  gender?: string;
  emergency_name: string;
  emergency_phone: string;
  has_home: boolean;
  home_lat: number | null;
  home_lng: number | null;
  home_address: string;
}

export type EntryStatus = 'at_venue' | 'on_way' | 'overdue' | 'home' | 'no_home';

export interface EntryVenue {
  name: string;
  /** The centre; null when the server sent no usable point. */
  latitude: number | null;
  longitude: number | null;
  radius_m: number | null;
  /** HH:MM local time. */
  open_time: string;
  /** HH:MM local time; at or before `open_time` means after midnight. */
  close_time: string;
}

export interface Entry {
  id: number;
  /** Night label YYYY-MM-DD. */
  date: string;
  entered_at: string;
  reached_home_at: string | null;
  status: EntryStatus;
  home_lat: number | null;
  home_lng: number | null;
  home_radius_m: number | null;
  venue: EntryVenue;
}

export interface ActiveState {
  visitor: Visitor;
  active: Entry | null;
  recent: Entry[];
}

export interface VenueDetail {
  name: string;
  address: string;
  organizer_name: string;
  organization: string;
  open_time: string;
  close_time: string;
  station_name: string;
  is_live: boolean;
}

export interface MyVenue {
  venue_token: string;
  name: string;
  lat: number;
  lng: number;
  radius_m: number | null;
  open_time: string;
  close_time: string;
  start_date: string;
  end_date: string;
  open_now: boolean;
}

export interface PoliceMessage {
  id: number;
  title: string;
  body: string;
  level: 'important' | 'normal';
  kind: 'sos_ack' | 'message';
  sent_at: string;
  /** The SOS a police reply answers; null for other messages or when the server did not say. */
  sos_id: number | null;
}

export interface OtpReply {
  otp_required: boolean;
  resend_after?: number;
}

export interface SignInReply {
  token: string;
  visitor: Visitor;
}

export interface CheckInReply {
  entry: Entry;
  created: boolean;
}

export interface SosReply {
  /** Null when the server gave no usable id: the SOS stands, but cannot be cancelled. */
  id: number | null;
  detail: string;
}

/** An entry counts as home when the server recorded the arrival either way. */
export function isEntryHome(entry: Pick<Entry, 'reached_home_at' | 'status'>): boolean {
  return Boolean(entry.reached_home_at) || entry.status === 'home';
}
