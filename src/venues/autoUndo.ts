import { undoEntry } from '../core/endpoints';
import { isRetryable } from '../core/failures';
import { onVisitorReset } from '../core/visitorReset';
import { visitorToken } from '../core/visitorToken';
import { disarmHomeFor } from '../trip/homeArrival';
import { stopTripForEntry } from '../trip/tracker';
import { postEntryRemoved, postUndoFailed } from './autoEntryNotifications';
import {
  clearAutoRecord,
  emitAutoEntryChange,
  noteDeclinedTonight,
  readAutoRecord,
} from './autoEntryStore';
import { syncVenueGeofence } from './venueGeofence';

export type UndoResult = 'undone' | 'offline' | 'not_allowed';

/** The last undo started, until it completes: a second caller for that entry shares it. */
let lastUndo: { entryId: number; run: Promise<UndoResult> } | null = null;
onVisitorReset(() => {
  lastUndo = null;
});

/** After the server removed the entry; a failing step skips the rest, the entry is gone anyway. */
async function tidyAfterUndo(entryId: number): Promise<void> {
  const record = await readAutoRecord();
  if (record && (record.entryId === entryId || record.entryId === null)) {
    // Not entered automatically again this night.
    await noteDeclinedTonight(record.token);
  }
  await clearAutoRecord(entryId);
  await stopTripForEntry(entryId);
  await disarmHomeFor(entryId);
  await postEntryRemoved();
  emitAutoEntryChange();
  await syncVenueGeofence('never');
}

async function undo(entryId: number): Promise<UndoResult> {
  try {
    await undoEntry(entryId);
  } catch (failure) {
    // Nothing changes, so Undo can be tried again.
    return isRetryable(failure) ? 'offline' : 'not_allowed';
  }
  try {
    await tidyAfterUndo(entryId);
  } catch {
    // The server's answer is what counts.
  }
  return 'undone';
}

/** Removes an automatic entry; one request per entry however many callers press Undo. */
export function undoAutoEntry(entryId: number): Promise<UndoResult> {
  if (lastUndo && lastUndo.entryId === entryId) return lastUndo.run;
  const run = undo(entryId).finally(() => {
    if (lastUndo?.run === run) lastUndo = null;
  });
  lastUndo = { entryId, run };
  return run;
}

/** Undo from the notification: nothing when signed out; a failure is told in the notification. */
export async function undoAutoEntryFromNotification(entryId: number): Promise<UndoResult | null> {
  if (!(await visitorToken.get())) return null;
  const result = await undoAutoEntry(entryId);
  if (result !== 'undone') await postUndoFailed(entryId, result === 'offline');
  return result;
}
