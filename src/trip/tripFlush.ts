import { answerWithin } from '../core/timeLimit';
import { onVisitorReset } from '../core/visitorReset';
import { lastKnownPosition } from '../location/fixes';
import { isValidLatLng } from '../location/geo';
import { readLocStatus, type LocStatus } from '../location/locStatus';
import { phone } from '../platform';
import type { Position } from '../platform/location';
import { toSharePoint } from './shareRule';
import { insideGround } from './tripLocations';
import { tripLive } from './tripLive';
import { onTripQueue } from './tripQueue';
import { readShare, readTrip, type TripRecord } from './tripRecord';
import { beatAtVenue, sendPoint, settle, shareFix, type ShareResult } from './tripShare';

/** Gap between two status reports with an unchanged status. */
export const STATUS_REPORT_GAP_MS = 120000;
/** Largest age of the last known position the flush takes. */
const FOREGROUND_LAST_KNOWN_MS = 120000;
/** Time limit of the flush's live fix. */
const FOREGROUND_FIX_LIMIT_MS = 8000;

interface StatusReport {
  entryId: number;
  at: number;
  key: string;
}

// In memory only: after a restart the first flush reports the status again.
let lastReport: StatusReport | null = null;
onVisitorReset(() => {
  lastReport = null;
});

export function canFix(status: LocStatus): boolean {
  return (status.perm === 'always' || status.perm === 'while_using') && status.services !== false;
}

export function statusDue(
  last: StatusReport | null,
  entryId: number,
  key: string,
  now: number,
): boolean {
  if (!last || last.entryId !== entryId || last.key !== key) return true;
  const since = now - last.at;
  return since < 0 || since >= STATUS_REPORT_GAP_MS;
}

async function livePosition(): Promise<Position | null> {
  try {
    return await answerWithin(
      () =>
        phone().location.getCurrentPosition({ accuracy: 'balanced', mayShowSettingsDialog: false }),
      FOREGROUND_FIX_LIMIT_MS,
    );
  } catch {
    return null;
  }
}

const usable = (p: Position | null): p is Position =>
  p !== null && isValidLatLng(p.coords.latitude, p.coords.longitude);

/** A recent last-known position, else a live one within 8 s; null when neither is valid. */
export async function foregroundFix(): Promise<Position | null> {
  // A read that fails or does not come falls through to a live position.
  const last = await lastKnownPosition(FOREGROUND_LAST_KNOWN_MS);
  if (usable(last)) return last;
  const live = await livePosition();
  return usable(live) ? live : null;
}

/** Sends the one kept point, if the trip is still live. */
export async function flushUnsent(
  trip: TripRecord,
  status?: LocStatus | null,
): Promise<ShareResult> {
  try {
    const share = await readShare(trip.entryId);
    if (!share.unsent) return 'skip';
    const now = phone().clock.now();
    if (!(await tripLive(trip, now, phone().clock.timeZone()))) return 'skip';
    const result = await sendPoint(trip.entryId, share.unsent, now, status);
    // A late point does not move the time of the last share.
    if (result !== 'retry') await settle(share, share.unsent, result, share.lastSentAt);
    return result;
  } catch {
    return 'retry';
  }
}

/** Tells the server the phone's permission state, with a position when one can be had. */
export async function reportStatus(
  trip: TripRecord,
  status: LocStatus | null,
  position: Position | null,
): Promise<ShareResult> {
  if (position) {
    if (insideGround(trip, position) === true) {
      return beatAtVenue(trip, { force: true, status });
    }
    const point = toSharePoint(position, phone().clock.now());
    if (point) return shareFix(trip, point, { force: true, status });
  }
  const share = await readShare(trip.entryId);
  if (share.atVenue === true || share.lastLat === null || share.lastLng === null) {
    return beatAtVenue(trip, { force: true, status });
  }
  return 'skip';
}

async function flush(): Promise<void> {
  const first = await readTrip();
  if (!first) return;
  const active = phone().appState.current() === 'active';
  const status = active ? await readLocStatus() : undefined;
  const key = status ? JSON.stringify(status) : '';
  const now = phone().clock.now();
  const position =
    status && canFix(status) && statusDue(lastReport, first.entryId, key, now)
      ? await foregroundFix()
      : null;
  await onTripQueue(async () => {
    const trip = await readTrip();
    if (!trip) return;
    const result = await flushUnsent(trip, active ? status : undefined);
    if (!status || result === 'retry') return;
    if (result === 'skip') {
      const due = statusDue(lastReport, trip.entryId, key, now);
      if (!due || !(await tripLive(trip, phone().clock.now(), phone().clock.timeZone()))) return;
      const reported = await reportStatus(
        trip,
        status,
        trip.entryId === first.entryId ? position : null,
      );
      if (reported === 'skip' || reported === 'retry') return;
    }
    lastReport = { entryId: trip.entryId, at: now, key };
  });
}

/** The foreground flush: a kept point, then the status report when one is due. Never fails. */
export async function flushTripLocation(): Promise<void> {
  try {
    await flush();
  } catch {
    // Tried again at the next opening of the app.
  }
}
