// Well-formed server replies, one per endpoint path, for tests that care about the request
// or about how a reply is read.

export const VISITOR_REPLY = {
  full_name: 'Asha Patel',
  phone: '9876543210',
  age: 24,
  gender: 'female',
  emergency_name: 'Mira',
  emergency_phone: '9876543211',
  has_home: true,
  home_lat: 22.3,
  home_lng: 73.2,
  home_address: 'Alkapuri',
};

/**
 * An entry still under way: status and reached_home_at both say not home. The venue closes at
 * 01:00, earlier than its 19:00 opening, so the night runs past midnight.
 */
export const ENTRY_REPLY = {
  id: 41,
  date: '2025-10-02',
  entered_at: '2025-10-02T20:00:00+05:30',
  reached_home_at: null,
  status: 'at_venue',
  home_lat: 22.3,
  home_lng: 73.2,
  home_radius_m: 150,
  venue: {
    name: 'United Way Garba',
    latitude: 22.31,
    longitude: 73.17,
    radius_m: 300,
    open_time: '19:00',
    close_time: '01:00',
  },
};

const VENUE_REPLY = {
  name: 'United Way Garba',
  address: 'Race Course',
  organizer_name: 'A. Shah',
  organization: 'United Way',
  open_time: '19:00',
  close_time: '01:00',
  station_name: 'Gotri',
  is_live: true,
};

/**
 * Names its point `lat` and `lng`, where an entry's venue has `latitude` and `longitude`;
 * toMyVenue keeps these values as they are.
 */
const MY_VENUE_REPLY = {
  venue_token: 'uw-2025',
  name: 'United Way Garba',
  lat: 22.31,
  lng: 73.17,
  radius_m: 300,
  open_time: '19:00',
  close_time: '01:00',
  start_date: '2025-09-22',
  end_date: '2025-10-01',
  open_now: true,
};

/**
 * Carries no sos_id, so toPoliceMessage reads that member as null.
 */
const MESSAGE_REPLY = {
  id: 3,
  title: 'Road closed',
  body: 'Use the east gate.',
  level: 'important',
  kind: 'message',
  sent_at: '2025-10-02T21:00:00+05:30',
};

/** The reply a healthy server gives to `url`, by its path. */
export function wellFormedReply(url: string): unknown {
  // Only a leading prefix is cut, and apart from venue/ the rest must match exactly: messages/
  // followed by a query string would get the empty reply at the end. The shared objects are
  // returned uncopied, so a test that changes one changes it for later calls too.
  const path = url.replace(/^\/vemora\/app\//, '');
  if (path === 'otp/') return { otp_required: true, resend_after: 30 };
  if (path === 'register/' || path === 'login/') return { token: 'tok', visitor: VISITOR_REPLY };
  if (path === 'me/') return VISITOR_REPLY;
  if (path.startsWith('venue/')) return VENUE_REPLY;
  if (path === 'checkin/') return { entry: ENTRY_REPLY, created: true };
  if (path === 'active/') return { visitor: VISITOR_REPLY, active: ENTRY_REPLY, recent: [] };
  // Both members change together, since isEntryHome takes either one as the arrival.
  if (path === 'home/')
    return { ...ENTRY_REPLY, status: 'home', reached_home_at: ENTRY_REPLY.entered_at };
  if (path === 'sos/') return { id: 7, detail: 'SOS sent.' };
  if (path === 'my-venues/') return { results: [MY_VENUE_REPLY] };
  if (path === 'messages/') return { results: [MESSAGE_REPLY] };
  return {};
}
