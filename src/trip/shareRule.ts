import { haversineM, isValidLatLng, MAX_ACCURACY_M } from '../location/geo';
import type { Position } from '../platform/location';
import type { SharePoint, ShareRecord } from './tripRecord';

/** Shortest gap between two shared points. */
export const MIN_SHARE_GAP_MS = 15000;
/** Longest gap between two shared points. */
export const MAX_SHARE_GAP_MS = 60000;
/** A move of this much justifies a point before the longest gap. */
export const MIN_SHARE_MOVE_M = 150;
/** A point older than this when sent carries its own time. */
export const LATE_POINT_MS = 30000;
/** A fix time older than this (or in the future) is replaced by the current time. */
export const MAX_FIX_AGE_MS = 3600000;
/** Gap between heartbeats at the venue. */
export const HEARTBEAT_GAP_MS = 180000;

/** The point to share for a position, or null when the position is not usable. */
export function toSharePoint(position: Position, now: number): SharePoint | null {
  const { latitude: lat, longitude: lng, accuracy } = position.coords;
  if (!isValidLatLng(lat, lng)) return null;
  if (typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy > MAX_ACCURACY_M) {
    return null;
  }
  const taken = position.timestamp;
  const ownTime =
    typeof taken === 'number' &&
    Number.isFinite(taken) &&
    taken <= now &&
    now - taken < MAX_FIX_AGE_MS;
  return {
    lat,
    lng,
    accuracy: typeof accuracy === 'number' && Number.isFinite(accuracy) ? accuracy : null,
    at: ownTime ? taken : now,
  };
}

export function shouldShare(share: ShareRecord, point: SharePoint, now: number): boolean {
  if (share.atVenue === true || share.unsent !== null || share.lastSentAt <= 0) return true;
  if (share.lastLat === null || share.lastLng === null) return true;
  const gap = now - share.lastSentAt;
  if (gap < 0 || gap >= MAX_SHARE_GAP_MS) return true;
  return (
    gap >= MIN_SHARE_GAP_MS &&
    haversineM(share.lastLat, share.lastLng, point.lat, point.lng) >= MIN_SHARE_MOVE_M
  );
}

/** A heartbeat is held back while the last one at the venue is recent. */
export function heartbeatDue(share: ShareRecord, now: number): boolean {
  if (share.atVenue !== true) return true;
  const since = now - (share.lastBeatAt ?? 0);
  return !(since >= 0 && since < HEARTBEAT_GAP_MS);
}

export function isLate(point: SharePoint, now: number): boolean {
  return now - point.at > LATE_POINT_MS;
}
