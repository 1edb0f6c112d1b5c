/**
 * JSON schemas of the app API, for its OpenAPI document. The routes check their bodies
 * themselves (with the app's own texts for each field), so these describe and never
 * validate or reshape: the API context compiles them to no-ops.
 */
import type { FastifySchema } from 'fastify';

type Schema = Record<string, unknown>;

const str = (description?: string): Schema => ({
  type: 'string',
  ...(description ? { description } : {}),
});
const num = (description?: string): Schema => ({
  type: 'number',
  ...(description ? { description } : {}),
});
const int = (description?: string): Schema => ({
  type: 'integer',
  ...(description ? { description } : {}),
});
const nullable = (schema: Schema): Schema => ({ ...schema, nullable: true });
const obj = (properties: Record<string, Schema>, required: string[] = []): Schema => ({
  type: 'object',
  properties,
  ...(required.length ? { required } : {}),
});
const oneOf = (...values: string[]): Schema => ({ type: 'string', enum: values });

const DETAIL = obj({ detail: str() }, ['detail']);
const REFUSAL = obj(
  { detail: str(), code: str('machine-readable reason'), retry_after: int('seconds') },
  ['detail'],
);
const FIELD_ERRORS: Schema = {
  type: 'object',
  description: 'field name → messages',
  additionalProperties: { type: 'array', items: { type: 'string' } },
};

const MOBILE = { ...str('10 digits starting with 6-9'), pattern: '^[6-9]\\d{9}$' };
const TIME = { ...str('ISO-8601 time with a zone'), format: 'date-time' };
const GEO = {
  lat: num('-90..90, sent with lng'),
  lng: num('-180..180, sent with lat'),
  accuracy: num('metres, 0-5000'),
};
const LOC_STATUS = obj(
  {
    perm: oneOf('always', 'while_using', 'denied', 'undetermined'),
    precise: nullable({ type: 'boolean' }),
    services: nullable({ type: 'boolean' }),
  },
  ['perm'],
);

const VISITOR = obj({
  full_name: str(),
  phone: str(),
  age: nullable(int()),
  gender: str('female, male, other or empty'),
  emergency_name: str(),
  emergency_phone: str(),
  has_home: { type: 'boolean' },
  home_lat: nullable(num()),
  home_lng: nullable(num()),
  home_address: str(),
});

const ENTRY = obj({
  id: int(),
  date: str('night label YYYY-MM-DD'),
  entered_at: TIME,
  reached_home_at: nullable(TIME),
  status: oneOf('at_venue', 'on_way', 'overdue', 'home', 'no_home'),
  home_lat: nullable(num()),
  home_lng: nullable(num()),
  home_radius_m: nullable(num()),
  method: oneOf('qr', 'auto'),
  venue_token: str(),
  venue: obj({
    name: str(),
    latitude: num(),
    longitude: num(),
    radius_m: nullable(num()),
    open_time: str('HH:MM'),
    close_time: str('HH:MM'),
  }),
});

const MESSAGE = obj({
  id: int(),
  title: str(),
  body: str(),
  level: oneOf('normal', 'important'),
  kind: oneOf('message', 'sos_ack'),
  sent_at: TIME,
  /** The SOS a police reply answers. */
  sos_id: nullable(int()),
});

const SIGNED_IN = [{ visitorToken: [] }];

interface Route {
  summary: string;
  body?: Schema;
  params?: Schema;
  reply: Schema;
  /** Refusals beyond the 400 field errors and the 401 every signed-in route has. */
  refusals?: Record<number, string>;
  open?: boolean;
}

function route({ summary, body, params, reply, refusals = {}, open }: Route): FastifySchema {
  const response: Record<string, Schema> = {
    200: { ...reply, description: 'OK' },
    400: { description: 'field errors, or a refusal with a code', anyOf: [FIELD_ERRORS, REFUSAL] },
  };
  if (!open) response[401] = { ...REFUSAL, description: 'unauthorized: sign in again' };
  for (const [status, description] of Object.entries(refusals)) {
    response[status] = { ...REFUSAL, description };
  }
  return {
    tags: ['app'],
    summary,
    ...(open ? {} : { security: SIGNED_IN }),
    ...(body ? { body } : {}),
    ...(params ? { params } : {}),
    response,
  };
}

const idParam = obj({ id: int() }, ['id']);
const DEVICE = {
  consent: { type: 'boolean', enum: [true] },
  device_id: str(),
  platform: str('android'),
};

export const SCHEMAS = {
  otp: route({
    summary: 'Send a one-time code by SMS',
    body: obj({ phone: MOBILE }, ['phone']),
    reply: obj({ otp_required: { type: 'boolean' }, resend_after: int('seconds') }),
    refusals: { 429: 'otp_wait, otp_hourly, otp_locked or rate_limited (retry_after)' },
    open: true,
  }),
  register: route({
    summary: 'Register (or register again) with a code',
    body: obj(
      {
        full_name: str('2-120 characters'),
        phone: MOBILE,
        otp: str('6 digits'),
        age: nullable(int('13-100')),
        gender: oneOf('female', 'male', 'other'),
        emergency_name: str('2-120 characters'),
        emergency_phone: MOBILE,
        ...DEVICE,
      },
      ['full_name', 'phone', 'otp', 'emergency_name', 'emergency_phone', 'consent'],
    ),
    reply: obj({ token: str('visitor token'), visitor: VISITOR }),
    refusals: { 429: 'otp_locked' },
    open: true,
  }),
  login: route({
    summary: 'Sign in with a code',
    body: obj({ phone: MOBILE, otp: str('6 digits'), ...DEVICE }, ['phone', 'otp', 'consent']),
    reply: obj({ token: str('visitor token'), visitor: VISITOR }),
    refusals: { 404: 'not_registered', 429: 'otp_locked' },
    open: true,
  }),
  logout: route({ summary: 'Sign this session out', reply: DETAIL }),
  deleteAccount: route({ summary: 'Delete the visitor and her records', reply: DETAIL }),
  getMe: route({ summary: 'The visitor', reply: VISITOR }),
  patchMe: route({
    summary: 'Change the visitor (only the members sent)',
    body: obj({
      full_name: str(),
      age: nullable(int()),
      gender: oneOf('female', 'male', 'other'),
      emergency_name: str(),
      emergency_phone: MOBILE,
      home_lat: nullable(num()),
      home_lng: nullable(num()),
      home_address: str('at most 255 characters'),
    }),
    reply: VISITOR,
  }),
  venue: route({
    summary: 'A venue by the token of its QR code',
    params: obj({ token: str() }, ['token']),
    reply: obj({
      name: str(),
      address: str(),
      organizer_name: str(),
      organization: str(),
      open_time: str(),
      close_time: str(),
      station_name: str(),
      is_live: { type: 'boolean' },
    }),
    refusals: { 404: 'not_found' },
  }),
  myVenues: route({
    summary: 'Venues the visitor entered, latest first',
    reply: obj({
      results: {
        type: 'array',
        items: obj({
          venue_token: str(),
          name: str(),
          lat: num(),
          lng: num(),
          radius_m: nullable(num()),
          open_time: str(),
          close_time: str(),
          start_date: str(),
          end_date: str(),
          open_now: { type: 'boolean' },
        }),
      },
    }),
  }),
  checkIn: route({
    summary: "Mark tonight's entry at a venue",
    body: obj({ venue_token: str(), ...GEO, method: oneOf('qr', 'auto'), loc_status: LOC_STATUS }, [
      'venue_token',
    ]),
    reply: obj({ entry: ENTRY, created: { type: 'boolean' } }),
    refusals: {
      404: 'not_found',
      409: 'venue_closed',
      422: 'location_required, or not_at_venue with distance_m',
      429: 'rate_limited',
    },
  }),
  active: route({
    summary: "Tonight's entry and the recent ones",
    reply: obj({
      visitor: VISITOR,
      active: nullable(ENTRY),
      recent: { type: 'array', items: ENTRY },
    }),
  }),
  home: route({
    summary: 'Report arrival at home',
    body: obj({ entry: int(), via: oneOf('geofence', 'manual'), ...GEO, client_time: TIME }, [
      'entry',
      'via',
    ]),
    reply: ENTRY,
    refusals: { 404: 'not_found', 422: 'not_home with distance_m' },
  }),
  undo: route({
    summary: 'Undo an automatic entry',
    params: idParam,
    reply: DETAIL,
    refusals: { 404: 'not_found', 409: 'undo_not_allowed' },
  }),
  location: route({
    summary: 'A point of the trip home, or a heartbeat (no coordinates)',
    body: obj({ entry: int(), ...GEO, client_time: TIME, loc_status: LOC_STATUS }, ['entry']),
    reply: obj({ ok: { type: 'boolean' } }),
    refusals: { 404: 'not_found', 409: 'trip_ended' },
  }),
  sos: route({
    summary: 'Raise an SOS (never refused for a limit; joins her open one)',
    body: obj({ ...GEO, client_time: { ...TIME, description: 'when she raised it on the phone' } }),
    reply: obj({ id: int(), detail: str() }),
  }),
  cancelSos: route({
    summary: 'Cancel an SOS within five minutes',
    params: idParam,
    reply: DETAIL,
    refusals: { 404: 'not_found', 409: 'cancel_not_allowed' },
  }),
  savePushToken: route({
    summary: "Record this session's push token",
    body: obj({ token: str(), platform: oneOf('android', 'ios', 'web'), lang: oneOf('en', 'gu') }, [
      'token',
      'platform',
      'lang',
    ]),
    reply: DETAIL,
  }),
  dropPushToken: route({ summary: "Forget this session's push token", reply: DETAIL }),
  messages: route({
    summary: 'Police messages of the last 24 hours, newest first',
    reply: obj({ results: { type: 'array', items: MESSAGE } }),
  }),
} satisfies Record<string, FastifySchema>;
