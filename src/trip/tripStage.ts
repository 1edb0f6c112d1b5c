import { listenerList } from '../core/listeners';
import type { Milestone } from '../location/night';

const listeners = listenerList<[entryId: number, milestone: Milestone]>();

/**
 * Called when the tracker has moved a trip to a new stage (on the way, overdue) and has
 * told the server, so a screen that shows the entry's status can read it again.
 */
export function onTripStage(listener: (entryId: number, milestone: Milestone) => void): () => void {
  return listeners.add(listener);
}

export function emitTripStage(entryId: number, milestone: Milestone): void {
  listeners.notify(entryId, milestone);
}
