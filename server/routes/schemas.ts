/**
 * The routes of the app API as its OpenAPI document shows them. Bodies are described from
 * the rules the routes read them with; these describe and never validate or reshape: the
 * API context compiles them to no-ops.
 */
import type { FastifySchema } from 'fastify';
import { BODIES } from './bodies';
import { bodySchema } from './bodyRules';
import { bool, int, nullable, num, obj, oneOf, str, TIME, type Schema } from './jsonSchema';

const DETAIL = obj({ detail: str() }, ['detail']);
/**
 * One shape for every refusal: only `detail` is promised, so a client must cope without `code` and
 * `retry_after`.
 */
const REFUSAL = obj(
  { detail: str(), code: str('machine-readable reason'), retry_after: int('seconds') },
  ['detail'],
);
/**
 * The keys are field names that differ by route, so they are described through
 * `additionalProperties`: each key holds a list of messages, as in `{"phone": ["..."]}`.
 */
const FIELD_ERRORS: Schema = {
  type: 'object',
  description: 'field name → messages',
  additionalProperties: { type: 'array', items: { type: 'string' } },
};

/**
 * Shared by the replies of register, login, getMe, patchMe and active, so a change here shows in
 * all of them. No names are listed as required, so the document does not promise that any member
 * is present.
 */
const VISITOR = obj({
  full_name: str(),
  phone: str(),
  age: nullable(int()),
  gender: str('female, male, other or empty'),
  emergency_name: str(),
  emergency_phone: str(),
  has_home: bool(),
  home_lat: nullable(num()),
  home_lng: nullable(num()),
  home_address: str(),
});

/**
 * Used for a check-in, for the arrival home and, in `active`, for both tonight's entry and the
 * recent ones. `reached_home_at` is null-able, while `entered_at` is not.
 */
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

/**
 * Describes one item of the `/messages/` results. It is written by hand, so it has to be kept in
 * step with what that route selects and `messageJson` returns.
 */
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

/**
 * The name has to match a security scheme declared in the OpenAPI document; the empty list means
 * no scopes are asked for.
 */
const SIGNED_IN = [{ visitorToken: [] }];

interface Route {
  summary: string;
  body?: Schema;
  params?: Schema;
  reply: Schema;
  /** Refusals beyond the 400 field errors and the 401 every signed-in route has. */
  refusals?: Record<number, string>;
  /**
   * Set for the routes that are called before there is a session: otp, register and login. Left
   * out, the route counts as signed-in.
   */
  open?: boolean;
}

/**
 * Builds the full Fastify schema from the short form in `SCHEMAS`, adding the responses and the
 * security entry that routes have in common. For `checkIn` the documented statuses come to 200,
 * 400 and 401 from here, then 404, 409, 422 and 429 from its `refusals`.
 */
function route({ summary, body, params, reply, refusals = {}, open }: Route): FastifySchema {
  // The reply is spread into a new object, so the 200's description does not end up on shared
  // schemas such as `DETAIL` or `VISITOR`. A 400 has two possible bodies, hence the `anyOf`.
  const response: Record<string, Schema> = {
    200: { ...reply, description: 'OK' },
    400: { description: 'field errors, or a refusal with a code', anyOf: [FIELD_ERRORS, REFUSAL] },
  };
  if (!open) response[401] = { ...REFUSAL, description: 'unauthorized: sign in again' };
  // Runs after the defaults, so a route that listed 400 or 401 here would replace the common
  // entry, including the field-error form of the 400.
  for (const [status, description] of Object.entries(refusals)) {
    response[status] = { ...REFUSAL, description };
  }
  // Optional parts are spread in only when present, so a route without a body or path parameters
  // has no such key at all, rather than one set to undefined.
  return {
    tags: ['app'],
    summary,
    ...(open ? {} : { security: SIGNED_IN }),
    ...(body ? { body } : {}),
    ...(params ? { params } : {}),
    response,
  };
}

/**
 * For the document only: the path value reaches a handler as a string, and this schema neither
 * converts nor checks it.
 */
const idParam = obj({ id: int() }, ['id']);
/**
 * Route files pick their entry by name, as in `SCHEMAS.location`. `satisfies` checks each value as
 * a `FastifySchema` yet keeps the exact keys, so a misspelt name fails to compile. Bodies are
 * derived from the `BODIES` rules and follow them by themselves; replies and refusals are written
 * out here and must be changed together with the handler that sends them.
 */
export const SCHEMAS = {
  otp: route({
    summary: 'Send a one-time code by SMS',
    body: bodySchema(BODIES.otp),
    reply: obj({ otp_required: bool(), resend_after: int('seconds') }),
    refusals: { 429: 'otp_wait, otp_hourly, otp_locked or rate_limited (retry_after)' },
    open: true,
  }),
  register: route({
    summary: 'Register (or register again) with a code',
    body: bodySchema(BODIES.register),
    reply: obj({ token: str('visitor token'), visitor: VISITOR }),
    refusals: { 429: 'otp_locked' },
    open: true,
  }),
  login: route({
    summary: 'Sign in with a code',
    body: bodySchema(BODIES.login),
    reply: obj({ token: str('visitor token'), visitor: VISITOR }),
    refusals: { 404: 'not_registered', 429: 'otp_locked' },
    open: true,
  }),
  logout: route({ summary: 'Sign this session out', reply: DETAIL }),
  deleteAccount: route({ summary: 'Delete the visitor and her records', reply: DETAIL }),
  getMe: route({ summary: 'The visitor', reply: VISITOR }),
  patchMe: route({
    summary: 'Change the visitor (only the members sent)',
    body: bodySchema(BODIES.patchMe),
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
      is_live: bool(),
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
          open_now: bool(),
        }),
      },
    }),
  }),
  checkIn: route({
    summary: "Mark tonight's entry at a venue",
    body: bodySchema(BODIES.checkIn),
    reply: obj({ entry: ENTRY, created: bool() }),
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
    body: bodySchema(BODIES.home),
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
    body: bodySchema(BODIES.location),
    reply: obj({ ok: bool() }),
    refusals: { 404: 'not_found', 409: 'trip_ended' },
  }),
  sos: route({
    summary: 'Raise an SOS (never refused for a limit; joins her open one)',
    body: bodySchema(BODIES.sos),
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
    body: bodySchema(BODIES.savePushToken),
    reply: DETAIL,
  }),
  dropPushToken: route({ summary: "Forget this session's push token", reply: DETAIL }),
  messages: route({
    summary: 'Police messages of the last 24 hours, newest first',
    reply: obj({ results: { type: 'array', items: MESSAGE } }),
  }),
} satisfies Record<string, FastifySchema>;
