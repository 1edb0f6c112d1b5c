import { markHome } from '../core/endpoints';
import { createOutbox } from '../core/outbox';
import type { Geo } from '../core/records';
import { visitorToken } from '../core/visitorToken';
import { PENDING_KEY, parsePending, type PendingHome } from './homeRecords';

export const pendingHome = createOutbox<PendingHome>({
  key: PENDING_KEY,
  parseItem: parsePending,
  sameItem: (a, b) => a.entry === b.entry,
});

/** The queued arrivals, oldest first. */
export function readPending(): Promise<PendingHome[]> {
  return pendingHome.read();
}

function pendingGeo(item: PendingHome): Geo {
  const geo: Geo = {};
  if (item.lat !== undefined) geo.lat = item.lat;
  if (item.lng !== undefined) geo.lng = item.lng;
  if (item.accuracy !== undefined) geo.accuracy = item.accuracy;
  return geo;
}

/**
 * Sends the queued arrivals, oldest first, each with its own time, and resolves to how
 * many were sent. Signed out, the queue is left alone. Never fails.
 */
export async function flushPendingHome(): Promise<number> {
  try {
    if (!(await visitorToken.get())) return 0;
    return await pendingHome.flush((item) =>
      markHome(item.entry, item.via, pendingGeo(item), item.at),
    );
  } catch {
    return 0;
  }
}
