import { markHome } from '../core/endpoints';
import { apiCode, httpStatus, isRetryable } from '../core/failures';
import type { Entry, Geo } from '../core/records';
import { phone } from '../platform';
import { disarmHomeGeofence } from './homeArm';
import { tellHomeReported } from './homeListeners';
import { queueArrival } from './homeQueue';
import { addDone, type HomeVia, type PendingHome } from './homeRecords';

export type HomeReport =
  | { result: 'sent'; entry: Entry | null }
  | { result: 'queued'; failure: unknown }
  | { result: 'rejected'; failure: unknown }
  | { result: 'not_home'; failure: unknown };

function arrivalTime(reply: Entry | null, fallback: number): number {
  const at = reply?.reached_home_at ? Date.parse(reply.reached_home_at) : NaN;
  return Number.isFinite(at) ? at : fallback;
}

function pendingItem(entryId: number, via: HomeVia, geo: Geo, at: number): PendingHome {
  const item: PendingHome = { entry: entryId, via, at };
  if (geo.lat !== undefined) item.lat = geo.lat;
  if (geo.lng !== undefined) item.lng = geo.lng;
  if (geo.accuracy !== undefined) item.accuracy = geo.accuracy;
  return item;
}

/**
 * Tells the server she is home. Sent, refused, or queued for later when the failure is
 * worth retrying; "not_home" changes nothing. Never fails.
 */
export async function reportHome(entryId: number, via: HomeVia, geo: Geo): Promise<HomeReport> {
  const at = phone().clock.now();
  let reply: Entry | null;
  try {
    reply = await markHome(entryId, via, geo);
  } catch (failure) {
    return reportFailure(entryId, via, geo, at, failure);
  }
  await addDone(entryId);
  await disarmHomeGeofence();
  await tellHomeReported(entryId, 'sent', arrivalTime(reply, at));
  return { result: 'sent', entry: reply };
}

async function reportFailure(
  entryId: number,
  via: HomeVia,
  geo: Geo,
  at: number,
  failure: unknown,
): Promise<HomeReport> {
  if (!isRetryable(failure)) {
    if (httpStatus(failure) === 422 && apiCode(failure) === 'not_home') {
      return { result: 'not_home', failure };
    }
    await disarmHomeGeofence();
    await tellHomeReported(entryId, 'rejected', at);
    return { result: 'rejected', failure };
  }
  return keepForLater(entryId, via, geo, at, failure);
}

/**
 * Keeps the arrival for later without trying the server: the caller has just seen it give
 * no answer, and another full wait would only hold her up. Never fails.
 */
export function queueHome(
  entryId: number,
  via: HomeVia,
  geo: Geo,
  failure: unknown,
): Promise<HomeReport> {
  return keepForLater(entryId, via, geo, phone().clock.now(), failure);
}

async function keepForLater(
  entryId: number,
  via: HomeVia,
  geo: Geo,
  at: number,
  failure: unknown,
): Promise<HomeReport> {
  // A second report for the same entry keeps the first arrival and its time.
  if (!(await queueArrival(pendingItem(entryId, via, geo, at)))) {
    // The store kept nothing: the watch and the trip go on, so the next geofence event or
    // trip delivery reports the arrival again instead of it being lost as "done".
    return { result: 'queued', failure };
  }
  await addDone(entryId);
  await disarmHomeGeofence();
  await tellHomeReported(entryId, 'queued', at);
  return { result: 'queued', failure };
}
