/*
 * Feeds systematically damaged replies to the endpoint functions and checks what comes out. A
 * table pairs each function with sample arguments and a shape check, built from the small
 * predicates at the top. The helpers below it derive hostile bodies from the healthy reply for the
 * same URL, and the suites serve them on the simulated network, first as 2xx replies and then as
 * error replies. `outcome` turns each call into a value or an error, so one loop can judge both.
 * The first test ties the table to the module's exports, so an endpoint added without a row fails.
 */
import { describe, expect, it } from 'vitest';
import { simPhone } from '../platform/sim/install';
import * as ep from './endpoints';
import {
  apiCode,
  apiError,
  fieldErrors,
  HttpFailure,
  httpStatus,
  isRetryable,
  isUnreadableReply,
} from './failures';
import { ENTRY_REPLY, wellFormedReply } from './replies.fixture';

// Every endpoint against a server that answers nonsense: each call gives a record of the
// promised shape or fails with an HttpFailure the app can explain, never a TypeError.

type Check = (value: unknown) => boolean;

const str: Check = (v) => typeof v === 'string';
const nonEmpty: Check = (v) => typeof v === 'string' && v.trim() !== '';
const bool: Check = (v) => typeof v === 'boolean';
const int: Check = (v) => Number.isInteger(v);
const finite: Check = (v) => typeof v === 'number' && Number.isFinite(v);
/**
 * `Check` returns a plain boolean and narrows nothing, hence the cast; `finite` has to come first
 * to make it true.
 */
const positive: Check = (v) => finite(v) && (v as number) > 0;
/**
 * Both ends are allowed: `between(-90, 90)` takes 90 and refuses 90.1.
 */
const between =
  (lo: number, hi: number): Check =>
  (v) =>
    finite(v) && (v as number) >= lo && (v as number) <= hi;
/**
 * Text alone is not enough: it must also parse as a date, which the sorting in `getMessages`
 * depends on.
 */
const time: Check = (v) => nonEmpty(v) && !Number.isNaN(Date.parse(v as string));
const oneOf =
  (...values: unknown[]): Check =>
  (v) =>
    values.includes(v);
const orNull =
  (check: Check): Check =>
  (v) =>
    v === null || check(v);
const listOf =
  (check: Check): Check =>
  (v) =>
    Array.isArray(v) && v.every(check);
/** Exactly these members (those marked optional may be absent), each passing its check. */
const record =
  (members: Record<string, Check>, optional: string[] = []): Check =>
  (v) => {
    // Lists and null also have the type 'object', so both are turned away by name.
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
    const value = v as Record<string, unknown>;
    // Names the table does not know. One is enough to fail, so a reader that passes raw reply
    // members through is noticed, not only one that drops some.
    const extra = Object.keys(value).filter((k) => !(k in members));
    // An optional member is excused only when it is absent. With `gender: undefined` present, its
    // check still runs and `str` refuses it.
    return (
      extra.length === 0 &&
      Object.entries(members).every(([k, check]) =>
        k in value ? check(value[k]) : optional.includes(k),
      )
    );
  };

/**
 * Each member is judged alone: nothing here ties `has_home` to the two coordinates.
 */
const visitor = record(
  {
    full_name: str,
    phone: str,
    age: orNull((v) => int(v) && (v as number) >= 0),
    gender: str,
    emergency_name: str,
    emergency_phone: str,
    has_home: bool,
    home_lat: orNull(between(-90, 90)),
    home_lng: orNull(between(-180, 180)),
    home_address: str,
    // Left out when the reply left it out: a partial reply says nothing about the gender.
  },
  ['gender'],
);

/**
 * `entered_at` may be empty, but `reached_home_at` must be null or hold text, so an empty text
 * cannot stand for a missing arrival.
 */
const entry = record({
  id: int,
  date: str,
  entered_at: str,
  reached_home_at: orNull(nonEmpty),
  status: oneOf('at_venue', 'on_way', 'overdue', 'home', 'no_home'),
  home_lat: orNull(between(-90, 90)),
  home_lng: orNull(between(-180, 180)),
  home_radius_m: orNull(positive),
  venue: record({
    name: str,
    latitude: orNull(between(-90, 90)),
    longitude: orNull(between(-180, 180)),
    radius_m: orNull(positive),
    open_time: str,
    close_time: str,
  }),
});

/**
 * Unlike the venue inside an entry, a venue in this list must have both coordinates; null is
 * refused.
 */
const myVenue = record({
  // The token must come already trimmed: ' abcdef ' is refused even though it is not empty.
  venue_token: (v) => nonEmpty(v) && (v as string) === (v as string).trim(),
  name: str,
  lat: between(-90, 90),
  lng: between(-180, 180),
  radius_m: orNull(positive),
  open_time: str,
  close_time: str,
  start_date: str,
  end_date: str,
  open_now: bool,
});

/**
 * The shape is checked before the casts below it, so both members are known to be texts by then. A
 * message with neither title nor body is refused, since it would show nothing.
 */
const message: Check = (v) =>
  record({
    id: finite,
    title: str,
    body: str,
    level: oneOf('important', 'normal'),
    kind: oneOf('sos_ack', 'message'),
    sent_at: time,
    sos_id: orNull((n) => int(n) && (n as number) > 0),
  })(v) &&
  ((v as { title: string }).title !== '' || (v as { body: string }).body !== '');

/**
 * For functions that promise no value: one that began to hand back the reply would fail here.
 */
const nothing: Check = (v) => v === undefined;

const entryId = ENTRY_REPLY.id;
const visitorBody = { full_name: 'A', phone: '9876543210', emergency_name: 'B' } as const;
/**
 * `as const` keeps `consent` as true and `platform` as 'android'. Widened to boolean and string
 * they would not fit the request types.
 */
const signInBody = { consent: true, device_id: 'd', platform: 'android' } as const;

/** Every endpoint function, what it is called with, and the shape of what it may give. */
const endpoints: Record<string, [() => Promise<unknown>, Check]> = {
  requestOtp: [
    () => ep.requestOtp('9876543210'),
    record({ otp_required: bool, resend_after: (v) => finite(v) && (v as number) >= 0 }, [
      'resend_after',
    ]),
  ],
  register: [
    () => ep.register({ ...visitorBody, ...signInBody, emergency_phone: '9876543211' }),
    record({ token: nonEmpty, visitor }),
  ],
  login: [
    () => ep.login({ phone: '9876543210', otp: '123456', ...signInBody }),
    record({ token: nonEmpty, visitor }),
  ],
  getMe: [() => ep.getMe(), visitor],
  patchMe: [() => ep.patchMe({ gender: 'female' }), visitor],
  getVenue: [
    () => ep.getVenue('uw-2025'),
    record({
      name: nonEmpty,
      address: str,
      organizer_name: str,
      organization: str,
      open_time: str,
      close_time: str,
      station_name: str,
      is_live: bool,
    }),
  ],
  checkIn: [() => ep.checkIn('uw-2025', {}), record({ entry, created: bool })],
  getMyVenues: [() => ep.getMyVenues(), listOf(myVenue)],
  undoEntry: [() => ep.undoEntry(entryId), nothing],
  // Any object: its one caller reads nothing from it.
  cancelSos: [
    () => ep.cancelSos(7),
    (v) => typeof v === 'object' && v !== null && !Array.isArray(v),
  ],
  getActive: [
    () => ep.getActive(),
    record({ visitor, active: orNull(entry), recent: listOf(entry) }),
  ],
  // Any object stored the arrival: one that is no entry gives none.
  markHome: [() => ep.markHome(entryId, 'manual', {}), orNull(entry)],
  postLocation: [() => ep.postLocation(entryId, { lat: 22.3, lng: 73.2 }), (v) => v === true],
  postHeartbeat: [() => ep.postHeartbeat(entryId), nothing],
  logout: [() => ep.logout(), nothing],
  deleteAccount: [() => ep.deleteAccount(), nothing],
  raiseSos: [() => ep.raiseSos({}), record({ id: orNull(int), detail: str })],
  postPushToken: [() => ep.postPushToken({ token: 't', platform: 'android', lang: 'en' }), nothing],
  deletePushToken: [() => ep.deletePushToken(), nothing],
  getMessages: [() => ep.getMessages(), listOf(message)],
};

/** Every leaf of `value` swapped for one of another type. */
function wrongTypes(value: unknown): unknown {
  // The shape stays and the leaves change: `{ id: 7, recent: [] }` becomes `{ id: 'not a number',
  // recent: 'list' }`.
  if (typeof value === 'string') return 12345;
  if (typeof value === 'number') return 'not a number';
  if (typeof value === 'boolean') return 'true';
  if (value === null) return { nested: true };
  // An empty list has no leaf to spoil, so the list itself is replaced.
  if (Array.isArray(value)) return value.length === 0 ? 'list' : value.map(wrongTypes);
  return Object.fromEntries(Object.entries(value as object).map(([k, v]) => [k, wrongTypes(v)]));
}

/** Every object of `value` that holds members turned into a list of its values. */
function objectsAsLists(value: unknown): unknown {
  // Names are lost and order stays: `{ token: 'a', visitor: { age: 5 } }` becomes `['a', [5]]`.
  if (Array.isArray(value)) return value.map(objectsAsLists);
  if (typeof value !== 'object' || value === null) return value;
  return Object.values(value).map(objectsAsLists);
}

/** Every leaf of `value` replaced by `leaf`. */
function leaves(value: unknown, leaf: unknown): unknown {
  // Empty lists and objects come back empty, as they hold no leaf to replace.
  if (Array.isArray(value)) return value.map((v) => leaves(v, leaf));
  if (typeof value !== 'object' || value === null) return leaf;
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, leaves(v, leaf)]));
}

/** One copy of `value` per member anywhere in it, with that member left out. */
function eachMemberMissing(value: unknown): unknown[] {
  // A leaf has no members, which ends the recursion.
  if (typeof value !== 'object' || value === null) return [];
  const out: unknown[] = [];
  for (const [k, v] of Object.entries(value)) {
    // For a list the names are its indexes, so elements are left out one at a time as well.
    const rest = Object.fromEntries(Object.entries(value).filter(([name]) => name !== k));
    // Object.values closes the gap: `[a, b, c]` without index 1 becomes `[a, c]`, not a list with
    // a hole.
    out.push(Array.isArray(value) ? Object.values(rest) : rest);
    // Puts each damaged inner value back into a copy of the outer one, leaving the original alone.
    // `{ a: { b: 1, c: 2 } }` gives three bodies in all: `{}`, `{ a: { c: 2 } }` and `{ a: { b: 1
    // } }`.
    for (const inner of eachMemberMissing(v)) {
      out.push(
        Array.isArray(value) ? Object.assign([...value], { [k]: inner }) : { ...value, [k]: inner },
      );
    }
  }
  return out;
}

const huge = 'x'.repeat(200_000);

/** Hostile bodies for a reply whose healthy form is `good`. */
function hostileBodies(good: unknown): [string, unknown][] {
  // All 20,000 places point to the same element, so the list is long without copying it.
  const list = (element: unknown) => Array.from({ length: 20_000 }, () => element);
  // Some bodies are raw text that has yet to be parsed ('42', 'null'), others are values already
  // parsed. The last one goes through JSON.parse because that makes `__proto__` an ordinary own
  // member, while an object literal would set the prototype instead.
  return [
    ['an HTML page', '<!doctype html><html><body>Login to Wi-Fi</body></html>'],
    ['an empty body', ''],
    ['a broken JSON text', '{"token": "abc", "visitor": {'],
    ['the JSON number 42', '42'],
    ['a JSON text string', '"ok"'],
    ['JSON null', 'null'],
    ['a JSON list', [good, good]],
    ['true', true],
    ['an empty object', {}],
    ['an error body', { detail: 'Service unavailable', code: 'maintenance' }],
    ['every member of the wrong type', wrongTypes(good)],
    ['objects as lists', objectsAsLists(good)],
    ['every leaf null', leaves(good, null)],
    ['every leaf a huge text', leaves(good, huge)],
    ['every leaf an infinite number', leaves(good, Number.POSITIVE_INFINITY)],
    ['huge lists', { ...(good as object), results: list(good), recent: list(ENTRY_REPLY) }],
    ['huge lists of garbage', { results: list(wrongTypes(good)), recent: list('x') }],
    ['a prototype-polluting member', JSON.parse('{"__proto__": {"id": 1}, "constructor": 5}')],
  ];
}

/**
 * Shows the key itself, so '<errGeneric>' in a result can be told from words the server sent.
 */
const lookup = (key: string) => `<${key}>`;

/**
 * Endpoints that promise no value give undefined on success, so callers decide by `error` and not
 * by `value`.
 */
async function outcome(
  call: () => Promise<unknown>,
): Promise<{ value?: unknown; error?: unknown }> {
  try {
    // Without the `await` the value would be a promise, and a rejection would not reach the catch.
    return { value: await call() };
  } catch (error) {
    return { error };
  }
}

function expectExplained(error: unknown, status: number) {
  expect(error).toBeInstanceOf(HttpFailure);
  expect(httpStatus(error)).toBe(status);
  // This is the text a visitor would read, so it must not be empty whatever the body was.
  const text = apiError(error, lookup);
  expect(typeof text === 'string' && text !== '').toBe(true);
  expect(['string', 'undefined']).toContain(typeof apiCode(error));
  expect(Object.values(fieldErrors(error)).every((v) => typeof v === 'string')).toBe(true);
}

describe('endpoints against hostile replies', () => {
  it('covers every endpoint function', () => {
    // Exported types do not exist at run time, so what remains are functions; `withStatus` is left
    // out because it makes no call.
    const functions = Object.entries(ep)
      .filter(([name, value]) => typeof value === 'function' && name !== 'withStatus')
      .map(([name]) => name);
    expect(Object.keys(endpoints).sort()).toEqual(functions.sort());
  });

  it.each(Object.entries(endpoints))('%s reads a healthy reply', async (_name, [call, check]) => {
    simPhone().network.serve((req) => ({ status: 200, body: wellFormedReply(req.url) }));
    const { value, error } = await outcome(call);
    // Checked before the shape, so that an unexpected failure shows its own error and not just a
    // false check.
    expect(error).toBeUndefined();
    expect(check(value)).toBe(true);
  });

  it.each(Object.entries(endpoints))(
    '%s gives a checked record or an explained failure for every hostile 2xx body',
    async (_name, [call, check]) => {
      const sim = simPhone();
      let body: unknown;
      // The handler looks at `body` on each request, so the loop below changes the reply by
      // assigning it. While it is undefined the healthy reply is served.
      sim.network.serve((req) => ({
        status: 200,
        body: body === undefined ? wellFormedReply(req.url) : body,
      }));
      // One healthy call is made first, to learn which URL this endpoint asks for; that URL picks
      // the reply the damaged ones are made from.
      await call();
      const good = wellFormedReply(sim.network.sent.at(-1)!.url);
      const cases: [string, unknown][] = [
        ...hostileBodies(good),
        ...eachMemberMissing(good).map((b): [string, unknown] => ['a member missing', b]),
      ];
      for (const [label, hostile] of cases) {
        body = hostile;
        const { value, error } = await outcome(call);
        // Either outcome is allowed, as some damage still leaves a full record: a visitor without
        // `gender` passes. A value of another shape is not allowed, nor is another kind of error.
        if (error === undefined) {
          // The label is in both objects only so that a mismatch names the body that caused it.
          expect({ label, ok: check(value) }).toEqual({ label, ok: true });
        } else {
          expect(isUnreadableReply(error), label).toBe(true);
          expectExplained(error, 200);
          // The server's own words when it gave some, else the general text: never a
          // member of a reply that was meant to be a record.
          const detail = (hostile as { detail?: unknown } | null)?.detail;
          // For the error body this is 'Service unavailable', because `HttpFailure.unreadable`
          // keeps a `detail` text. An HTML page has no `detail`, and status 200 is neither 429 nor
          // 500 and up, which leaves the general text.
          const said = typeof detail === 'string' && detail !== '' ? detail : '<errGeneric>';
          expect(apiError(error, lookup), label).toBe(said);
          // Lists inside a misread record must not turn up as form errors.
          expect(fieldErrors(error), label).toEqual({});
        }
      }
    },
  );

  // A write that something else answered in the police's place (a Wi-Fi login page, an
  // empty body) was not taken: it fails as one to send again, as with no network.
  const writes = Object.entries(endpoints).filter(
    ([name]) => !/^get/.test(name) && name !== 'requestOtp',
  );
  it.each(writes)(
    '%s is not taken, and is retried, on a 2xx that is no JSON object',
    async (_name, [call]) => {
      const sim = simPhone();
      // Valid JSON is not enough: '42', 'null' and a list that holds an object must be refused as
      // well.
      const bodies: unknown[] = ['<!doctype html><p>Log in</p>', 'OK', '', '42', 'null', [{}]];
      // Pairs of status and body; the 204 stands for a reply with no content at all.
      for (const [status, body] of [[204, undefined], ...bodies.map((b) => [200, b])]) {
        sim.network.serve(() => ({ status: status as number, body }));
        const { error } = await outcome(call);
        // `isRetryable` is false for undefined, so a call that wrongly succeeds fails here too.
        expect({ body, retryable: isRetryable(error) }).toEqual({ body, retryable: true });
      }
    },
  );

  it.each(Object.entries(endpoints))(
    '%s fails with an explained failure for hostile error replies',
    async (_name, [call]) => {
      const sim = simPhone();
      // These reach the different branches of `apiError`: below 500 the text of another member may
      // be shown, 429 has its own text, and from 500 on only `detail` goes before the general one.
      for (const status of [400, 404, 409, 422, 429, 500, 502]) {
        // The healthy form is an error body here: `phone: ['z']` is the list form that
        // `fieldErrors` reads as `{ phone: 'z' }`.
        for (const [label, body] of hostileBodies({ detail: 'x', code: 'y', phone: ['z'] })) {
          sim.network.serve(() => ({ status, body }));
          const { error } = await outcome(call);
          // No body may turn an error status into a success, so a returned value fails at this
          // point.
          expect(error, `${status} ${label}`).toBeDefined();
          expectExplained(error, status);
        }
      }
    },
  );
});
