/*
 * Sends a trip's positions and venue heartbeats to the server and keeps the share record in step
 * with the outcome. Both senders follow one path: read the record, ask whether a send is due,
 * confirm the trip is still the current one, send, then store the result. Failures come back as
 * results instead of exceptions. Nothing here takes the trip queue, so callers must already run on
 * it to keep these reads and writes from interleaving.
 */
import { postHeartbeat, postLocation } from '../core/endpoints';
import { isRetryable } from '../core/failures';
import { readLocStatus, type LocStatus } from '../location/locStatus';
import { phone } from '../platform';
import { heartbeatDue, isLate, shouldShare } from './shareRule';
import { readShare, type SharePoint, type ShareRecord, type TripRecord } from './tripRecord';
import { isTripFor, putShare } from './tripStore';

export type SendResult = 'sent' | 'drop' | 'retry';
export type ShareResult = SendResult | 'skip';

/**
 * The status a request carries: left out (undefined), it is read now; null is an explicit
 * empty one, and the request goes without `loc_status`.
 */
export type StatusArg = LocStatus | null | undefined;

export interface ShareOptions {
  force?: boolean;
  status?: StatusArg;
}

async function statusFor(status: StatusArg): Promise<LocStatus | null> {
  // Compares with undefined on purpose: a `??` would also replace an explicit null with a fresh
  // reading.
  return status === undefined ? readLocStatus() : status;
}

function resultOf(error: unknown): SendResult {
  return isRetryable(error) ? 'retry' : 'drop';
}

export async function sendPoint(
  entryId: number,
  point: SharePoint,
  now: number,
  status?: StatusArg,
): Promise<SendResult> {
  try {
    const locStatus = await statusFor(status);
    // Only a late point carries its own time; for a current one the time goes as null.
    const time = isLate(point, now) ? point.at : null;
    // A falsy answer without an exception counts as final, so the point is not kept for another
    // try.
    return (await postLocation(entryId, point, time, locStatus)) ? 'sent' : 'drop';
  } catch (error) {
    return resultOf(error);
  }
}

/** Records the outcome of a send; a retryable failure keeps the point, anything else clears it. */
export function settle(
  share: ShareRecord,
  point: SharePoint,
  result: SendResult,
  sentAt: number,
): Promise<boolean> {
  // A dropped point moves lastSentAt and the last position just as a sent one does, so later fixes
  // are measured from it. On retry those stay put: with lastSentAt 1000 and a failed send at 5000,
  // the record still says 1000 and holds the point in unsent. There is one slot, so a newer
  // failure overwrites an older point.
  const next: ShareRecord =
    result === 'retry'
      ? { ...share, atVenue: false, unsent: point }
      : {
          ...share,
          atVenue: false,
          lastSentAt: sentAt,
          lastLat: point.lat,
          lastLng: point.lng,
          unsent: null,
        };
  return putShare(next);
}

export async function shareFix(
  trip: TripRecord,
  point: SharePoint,
  options: ShareOptions = {},
): Promise<ShareResult> {
  try {
    const now = phone().clock.now();
    const share = await readShare(trip.entryId);
    if (!options.force && !shouldShare(share, point, now)) return 'skip';
    // Applies even with force, which only bypasses the due check: a trip that has ended or been
    // replaced sends nothing.
    if (!(await isTripFor(trip.entryId))) return 'skip';
    const result = await sendPoint(trip.entryId, point, now, options.status);
    // The clock is read again so that lastSentAt marks the end of the request, not its beginning.
    await settle(share, point, result, phone().clock.now());
    return result;
  } catch {
    // sendPoint turns its own errors into results, so what arrives here comes from the steps
    // around it.
    return 'retry';
  }
}

export async function beatAtVenue(
  trip: TripRecord,
  options: ShareOptions = {},
): Promise<ShareResult> {
  try {
    const now = phone().clock.now();
    const share = await readShare(trip.entryId);
    if (!options.force && !heartbeatDue(share, now)) return 'skip';
    if (!(await isTripFor(trip.entryId))) return 'skip';
    let result: SendResult;
    try {
      await postHeartbeat(trip.entryId, await statusFor(options.status));
      result = 'sent';
    } catch (error) {
      result = resultOf(error);
    }
    // After a retryable failure the record is left untouched, so lastBeatAt does not claim a beat
    // that never arrived. Otherwise the last position is cleared, and the next fix is judged
    // without a previous one.
    if (result !== 'retry') {
      // Back at the venue: a kept point is stale now.
      await putShare({
        entryId: trip.entryId,
        lastSentAt: 0,
        lastLat: null,
        lastLng: null,
        unsent: null,
        atVenue: true,
        lastBeatAt: now,
      });
    }
    return result;
  } catch {
    return 'retry';
  }
}
