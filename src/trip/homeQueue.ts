import { markHome } from '../core/endpoints';
import { listenerList } from '../core/listeners';
import { createOutbox } from '../core/outbox';
import type { Geo } from '../core/records';
import { keepSending } from '../core/sendChances';
import { visitorToken } from '../core/visitorToken';
import { PENDING_KEY, parsePending, type PendingHome } from './homeRecords';
import { postReachedHome } from './tripNotifications';

export const pendingHome = createOutbox<PendingHome>({
  key: PENDING_KEY,
  parseItem: parsePending,
  sameItem: (a, b) => a.entry === b.entry,
});

/** The queued arrivals, oldest first. */
export function readPending(): Promise<PendingHome[]> {
  return pendingHome.read();
}

const sentLater = listenerList<[number]>();

/** Hears each queued arrival as it reaches the server (its entry id); returns the removal. */
export function onQueuedHomeSent(listener: (entryId: number) => void): () => void {
  return sentLater.add(listener);
}

/**
 * Queues the arrival unless one for its entry waits, and keeps the phone's periodic job on
 * until it is sent. False when the store did not keep it.
 */
export async function queueArrival(item: PendingHome): Promise<boolean> {
  if (!(await pendingHome.add(item))) return false;
  await keepSending();
  return true;
}

// The tray and a shown Home tab still say it waits; it no longer does.
async function tellSent(items: readonly PendingHome[]): Promise<void> {
  for (const item of items) {
    await postReachedHome(item.entry, item.at, false, { quiet: true });
    sentLater.notify(item.entry);
  }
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
    const sent: PendingHome[] = [];
    const count = await pendingHome.flush(async (item) => {
      await markHome(item.entry, item.via, pendingGeo(item), item.at);
      sent.push(item);
    });
    // Told once the run has taken them off the queue, so a reader sees it empty.
    await tellSent(sent);
    return count;
  } catch {
    return 0;
  }
}

/** Sends what waits; resolves to whether an arrival still waits. Never fails. */
export async function sendQueuedArrivals(): Promise<boolean> {
  try {
    // Most chances find nothing: one read of the store, no more.
    if ((await readPending()).length === 0) return false;
    await flushPendingHome();
    return (await readPending()).length > 0;
  } catch {
    return true;
  }
}
