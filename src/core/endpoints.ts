import { fixToGeo, roundCoord } from '../location/geo';
import { api } from './http';
import { resultsOf, toMyVenue, toPoliceMessage } from './normalise';
import type {
  ActiveState,
  Entry,
  Geo,
  LocStatus,
  MyVenue,
  PoliceMessage,
  VenueDetail,
  Visitor,
} from './records';

const BASE = '/vemora/app';

const seg = (value: string | number) => encodeURIComponent(String(value));

/** Copy of `body` with `loc_status` added when there is a status. */
export function withStatus<T extends object>(
  body: T,
  status: LocStatus | null | undefined,
): T & { loc_status?: LocStatus } {
  return status ? { ...body, loc_status: status } : body;
}

function isoTime(ms: number | null | undefined): string | undefined {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return undefined;
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? undefined : date.toISOString();
}

export interface OtpReply {
  otp_required: boolean;
  resend_after?: number;
}

export interface SignInReply {
  token: string;
  visitor: Visitor;
}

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

export interface CheckInReply {
  entry: Entry;
  created: boolean;
}

export interface SosReply {
  id: number;
  detail: string;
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
  return (await api.post<OtpReply>(`${BASE}/otp/`, { phone })).data;
}

export async function register(body: RegisterBody): Promise<SignInReply> {
  return (await api.post<SignInReply>(`${BASE}/register/`, body)).data;
}

export async function login(body: LoginBody): Promise<SignInReply> {
  return (await api.post<SignInReply>(`${BASE}/login/`, body)).data;
}

export async function getMe(): Promise<Visitor> {
  return (await api.get<Visitor>(`${BASE}/me/`)).data;
}

export async function patchMe(changes: MePatch): Promise<Visitor> {
  return (await api.patch<Visitor>(`${BASE}/me/`, changes)).data;
}

export async function getVenue(token: string): Promise<VenueDetail> {
  return (await api.get<VenueDetail>(`${BASE}/venue/${seg(token)}/`)).data;
}

export async function checkIn(
  venueToken: string,
  geo: Geo,
  locStatus?: LocStatus | null,
  options: CheckInOptions = {},
): Promise<CheckInReply> {
  const body = withStatus(
    { venue_token: venueToken, ...geo, ...(options.auto ? { method: 'auto' } : {}) },
    locStatus,
  );
  const config = options.timeoutMs !== undefined ? { timeout: options.timeoutMs } : undefined;
  return (await api.post<CheckInReply>(`${BASE}/checkin/`, body, config)).data;
}

export async function getMyVenues(): Promise<MyVenue[]> {
  const reply = await api.get<unknown>(`${BASE}/my-venues/`, { timeout: 15000 });
  return resultsOf(reply.data, toMyVenue);
}

export async function undoEntry(entryId: number): Promise<void> {
  await api.post(`${BASE}/entries/${seg(entryId)}/undo/`, {}, { timeout: 15000 });
}

export async function cancelSos(sosId: number): Promise<unknown> {
  return (await api.post<unknown>(`${BASE}/sos/${seg(sosId)}/cancel/`, {}, { timeout: 15000 }))
    .data;
}

export async function getActive(): Promise<ActiveState> {
  return (await api.get<ActiveState>(`${BASE}/active/`)).data;
}

export async function markHome(
  entryId: number,
  via: 'geofence' | 'manual',
  geo: Geo,
  timeMs?: number | null,
): Promise<Entry> {
  const clientTime = isoTime(timeMs);
  const body = { entry: entryId, via, ...geo, ...(clientTime ? { client_time: clientTime } : {}) };
  return (await api.post<Entry>(`${BASE}/home/`, body)).data;
}

/** Returns false, sending nothing, when the point is not a valid position. */
export async function postLocation(
  entryId: number,
  point: LocationPoint,
  timeMs?: number | null,
  locStatus?: LocStatus | null,
): Promise<boolean> {
  const geo = fixToGeo({
    lat: roundCoord(point.lat),
    lng: roundCoord(point.lng),
    accuracy: point.accuracy ?? null,
  });
  if (geo.lat === undefined || geo.lng === undefined) return false;
  const clientTime = isoTime(timeMs);
  const body = withStatus(
    { entry: entryId, ...geo, ...(clientTime ? { client_time: clientTime } : {}) },
    locStatus,
  );
  await api.post(`${BASE}/location/`, body, { timeout: 10000 });
  return true;
}

export async function postHeartbeat(entryId: number, locStatus?: LocStatus | null): Promise<void> {
  await api.post(`${BASE}/location/`, withStatus({ entry: entryId }, locStatus), {
    timeout: 10000,
  });
}

export async function logout(): Promise<void> {
  await api.post(`${BASE}/logout/`);
}

export async function deleteAccount(): Promise<void> {
  await api.post(`${BASE}/delete-account/`);
}

export async function raiseSos(geo: Geo): Promise<SosReply> {
  return (await api.post<SosReply>(`${BASE}/sos/`, { ...geo }, { timeout: 12000 })).data;
}

export async function postPushToken(body: PushTokenBody): Promise<void> {
  await api.post(`${BASE}/push-token/`, body, { timeout: 15000 });
}

export async function deletePushToken(timeoutMs?: number): Promise<void> {
  await api.delete(`${BASE}/push-token/`, { timeout: timeoutMs ?? 5000 });
}

/** Newest first. */
export async function getMessages(): Promise<PoliceMessage[]> {
  const reply = await api.get<unknown>(`${BASE}/messages/`, { timeout: 15000 });
  return resultsOf(reply.data, toPoliceMessage).sort(
    (a, b) => Date.parse(b.sent_at) - Date.parse(a.sent_at),
  );
}
