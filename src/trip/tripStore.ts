import { changeRecord, KEEP, withKeyLock } from '../core/recordLock';
import { removeKeys, writeJson } from '../core/store';
import {
  parseTrip,
  readTrip,
  SHARE_KEY,
  TRIP_KEY,
  type ShareRecord,
  type TripRecord,
} from './tripRecord';

// Writes of the trip and share records. The tracker's jobs, a stop from the home-reported
// listener and the screens change them at once: the check that the trip is still for the
// entry and the write are one step under the records' locks, so a stop that removes them
// in between cannot be undone by a late write.
const BOTH = [TRIP_KEY, SHARE_KEY] as const;

/** Rewrites the trip record with `change` when it is still for `entryId`. */
export async function changeTrip(
  entryId: number,
  change: (trip: TripRecord) => TripRecord,
): Promise<void> {
  await changeRecord<TripRecord | null>(TRIP_KEY, parseTrip, null, (trip) =>
    trip && trip.entryId === entryId ? change(trip) : KEEP,
  );
}

/** A fresh trip record, replacing whatever stood there. */
export function putTrip(trip: TripRecord): Promise<boolean> {
  return withKeyLock(TRIP_KEY, () => writeJson(TRIP_KEY, trip));
}

/** Writes the share record only while the trip is still for its entry. */
export function putShare(share: ShareRecord): Promise<boolean> {
  return withKeyLock(BOTH, async () => {
    const trip = await readTrip();
    if (!trip || trip.entryId !== share.entryId) return false;
    return writeJson(SHARE_KEY, share);
  });
}

/** Removes both records; answers the trip record that stood there. */
export function takeTrip(): Promise<TripRecord | null> {
  return withKeyLock(BOTH, async () => {
    const trip = await readTrip();
    await removeKeys(...BOTH);
    return trip;
  });
}

export async function isTripFor(entryId: number): Promise<boolean> {
  return (await readTrip())?.entryId === entryId;
}
