/*
 * Gives the app one typed function per backend call: each builds a path under BASE, sends it
 * through the shared `api` client and reads the reply before a caller sees it. Replies that are
 * one record go through `checked`, which throws an HttpFailure when the reader refuses them, while
 * the two list calls hand the reply to `resultsOf` with a mapper for the items. Request bodies are
 * put together from optional parts, so a status or time that is not known is left out. The module
 * keeps no state between calls.
 */
import type { AxiosResponse } from 'axios';
import { fixToGeo, roundCoord } from './coordinates';
import { HttpFailure } from './failures';
import { api } from './http';
import { resultsOf, toMyVenue, toPoliceMessage } from './normalise';
import type {
  ActiveState,
  CheckInReply,
  Entry,
  Geo,
  LocStatus,
  MyVenue,
  OtpReply,
  PoliceMessage,
  SignInReply,
  SosReply,
  VenueDetail,
  Visitor,
} from './records';
import {
  readAck,
  readActiveState,
  readCheckInReply,
  readEntry,
  readOtpReply,
  readSignInReply,
  readSosReply,
  readVenueDetail,
  readVisitor,
} from './replyReaders';

export type { CheckInReply, OtpReply, SignInReply, SosReply };

const BASE = '/vemora/app';

/**
 * Escapes a value so that it stays one segment of a path: `a/b` becomes `a%2Fb` and cannot add a
 * segment.
 */
const seg = (value: string | number) => encodeURIComponent(String(value));

/** Copy of `body` with `loc_status` added when there is a status. */
export function withStatus<T extends object>(
  body: T,
  status: LocStatus | null | undefined,
): T & { loc_status?: LocStatus } {
  // Without a status the caller gets its own object back, so changing the result would change
  // `body` too.
  return status ? { ...body, loc_status: status } : body;
}

/** The reply as its record; one that is not fails the call as the server's refusal would. */
function checked<T>(reply: AxiosResponse<unknown>, read: (raw: unknown) => T | null): T {
  // Null is the one sign of refusal, so a reader must never use it for a valid record.
  const record = read(reply.data);
  if (record !== null) return record;
  // Keeping the reply's 2xx status is what makes `isUnreadableReply`, and through it
  // `isRetryable`, true for this failure.
  throw HttpFailure.unreadable(reply.config.url ?? '', reply.status, reply.data);
}

/** The phone's time of what is sent, as the `client_time` member; none when it cannot be told. */
function clientTime(ms: number | null | undefined): { client_time?: string } {
  // Zero passes and is sent as 1970-01-01T00:00:00.000Z; null, undefined, NaN and the infinities
  // give no member.
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return {};
  const date = new Date(ms);
  // A finite number can still lie outside what Date holds (8.64e15 ms either way), and toISOString
  // would throw a RangeError on it.
  return Number.isNaN(date.getTime()) ? {} : { client_time: date.toISOString() };
}

/**
 * `consent` has the literal type true, so a body without consent does not compile.
 */
export interface RegisterBody {
  full_name: string;
  phone: string;
  otp?: string;
  age?: number;
  gender?: string;
  emergency_name: string;
  emergency_phone: string;
  consent: true;
  device_id: string;
  platform: 'android';
}

export interface LoginBody {
  phone: string;
  otp?: string;
  consent: true;
  device_id: string;
  platform: 'android';
}

/**
 * Members left out of a patch are not sent; `phone` is not among those that can be changed here.
 */
export type MePatch = Partial<
  Pick<
    Visitor,
    | 'full_name'
    | 'age'
    | 'gender'
    | 'emergency_name'
    | 'emergency_phone'
    | 'home_lat'
    | 'home_lng'
    | 'home_address'
  >
>;

export interface CheckInOptions {
  auto?: boolean;
  timeoutMs?: number;
}

export interface PushTokenBody {
  token: string;
  platform: 'android';
  lang: 'en' | 'gu';
}

export interface LocationPoint {
  lat: number;
  lng: number;
  accuracy?: number | null;
}

export async function requestOtp(phone: string): Promise<OtpReply> {
  return checked(await api.post<unknown>(`${BASE}/otp/`, { phone }), readOtpReply);
}

export async function register(body: RegisterBody): Promise<SignInReply> {
  return checked(await api.post<unknown>(`${BASE}/register/`, body), readSignInReply);
}

export async function login(body: LoginBody): Promise<SignInReply> {
  return checked(await api.post<unknown>(`${BASE}/login/`, body), readSignInReply);
}

export async function getMe(): Promise<Visitor> {
  return checked(await api.get<unknown>(`${BASE}/me/`), readVisitor);
}

export async function patchMe(changes: MePatch): Promise<Visitor> {
  return checked(await api.patch<unknown>(`${BASE}/me/`, changes), readVisitor);
}

export async function getVenue(token: string): Promise<VenueDetail> {
  return checked(await api.get<unknown>(`${BASE}/venue/${seg(token)}/`), readVenueDetail);
}

export async function checkIn(
  venueToken: string,
  geo: Geo,
  locStatus?: LocStatus | null,
  options: CheckInOptions = {},
): Promise<CheckInReply> {
  // `method` is present only for an automatic check-in; otherwise the member is absent, not false.
  const body = withStatus(
    { venue_token: venueToken, ...geo, ...(options.auto ? { method: 'auto' } : {}) },
    locStatus,
  );
  // Tested against undefined, so a limit of 0 is passed on; with no limit given the client's
  // default holds.
  const config = options.timeoutMs !== undefined ? { timeout: options.timeoutMs } : undefined;
  return checked(await api.post<unknown>(`${BASE}/checkin/`, body, config), readCheckInReply);
}

export async function getMyVenues(): Promise<MyVenue[]> {
  const reply = await api.get<unknown>(`${BASE}/my-venues/`, { timeout: 15000 });
  return resultsOf(reply.data, toMyVenue);
}

/**
 * Resolves with nothing, but the reply still goes through `readAck`, so a 2xx that is refused
 * there rejects instead of passing for done.
 */
export async function undoEntry(entryId: number): Promise<void> {
  checked(
    await api.post<unknown>(`${BASE}/entries/${seg(entryId)}/undo/`, {}, { timeout: 15000 }),
    readAck,
  );
}

export async function cancelSos(sosId: number): Promise<Record<string, unknown>> {
  return checked(
    await api.post<unknown>(`${BASE}/sos/${seg(sosId)}/cancel/`, {}, { timeout: 15000 }),
    readAck,
  );
}

export async function getActive(): Promise<ActiveState> {
  return checked(await api.get<unknown>(`${BASE}/active/`), readActiveState);
}

/**
 * Two readers run in turn: a refusal by `readAck` throws, one by `readEntry` gives null. Callers
 * must not take null for a failed call.
 */
export async function markHome(
  entryId: number,
  via: 'geofence' | 'manual',
  geo: Geo,
  timeMs?: number | null,
): Promise<Entry | null> {
  const body = { entry: entryId, via, ...geo, ...clientTime(timeMs) };
  // An object took the arrival; one that is no entry only leaves its time unknown.
  return readEntry(checked(await api.post<unknown>(`${BASE}/home/`, body), readAck));
}

/** Returns false, sending nothing, when the point is not a valid position. */
export async function postLocation(
  entryId: number,
  point: LocationPoint,
  timeMs?: number | null,
  locStatus?: LocStatus | null,
): Promise<boolean> {
  // Rounding comes first, so the position that is judged is the one that is sent.
  const geo = fixToGeo({
    lat: roundCoord(point.lat),
    lng: roundCoord(point.lng),
    accuracy: point.accuracy ?? null,
  });
  // Compared with undefined because 0 is a valid latitude and longitude; a truth test would drop
  // points on the equator.
  if (geo.lat === undefined || geo.lng === undefined) return false;
  const body = withStatus({ entry: entryId, ...geo, ...clientTime(timeMs) }, locStatus);
  checked(await api.post<unknown>(`${BASE}/location/`, body, { timeout: 10000 }), readAck);
  return true;
}

/**
 * Uses the same path as `postLocation`, but its body holds no coordinates and no time.
 */
export async function postHeartbeat(entryId: number, locStatus?: LocStatus | null): Promise<void> {
  const body = withStatus({ entry: entryId }, locStatus);
  checked(await api.post<unknown>(`${BASE}/location/`, body, { timeout: 10000 }), readAck);
}

export async function logout(): Promise<void> {
  checked(await api.post<unknown>(`${BASE}/logout/`), readAck);
}

export async function deleteAccount(): Promise<void> {
  checked(await api.post<unknown>(`${BASE}/delete-account/`), readAck);
}

/** `timeMs`, when given, is when she raised it, sent as `client_time`. */
export async function raiseSos(geo: Geo, timeMs?: number | null): Promise<SosReply> {
  // No position is needed: with an empty `geo` and no time the body is `{}`, and the call is still
  // made.
  const body = { ...geo, ...clientTime(timeMs) };
  return checked(await api.post<unknown>(`${BASE}/sos/`, body, { timeout: 12000 }), readSosReply);
}

export async function postPushToken(body: PushTokenBody): Promise<void> {
  checked(await api.post<unknown>(`${BASE}/push-token/`, body, { timeout: 15000 }), readAck);
}

export async function deletePushToken(timeoutMs?: number): Promise<void> {
  // An explicit 0 is kept by `??`; only a missing limit becomes 5000 ms.
  checked(
    await api.delete<unknown>(`${BASE}/push-token/`, { timeout: timeoutMs ?? 5000 }),
    readAck,
  );
}

/** Newest first. */
export async function getMessages(): Promise<PoliceMessage[]> {
  const reply = await api.get<unknown>(`${BASE}/messages/`, { timeout: 15000 });
  // The difference is in milliseconds: for `a` sent at 10:00 and `b` at 10:05 it is 300000, and a
  // positive result puts `b` first. A time that does not parse would give NaN and no reliable
  // order, so `toPoliceMessage` has to let only readable times through.
  return resultsOf(reply.data, toPoliceMessage).sort(
    (a, b) => Date.parse(b.sent_at) - Date.parse(a.sent_at),
  );
}
