import { raiseSos } from '../core/endpoints';
import { isRetryable } from '../core/failures';
import { listenerList } from '../core/listeners';
import { createOutbox } from '../core/outbox';
import { removeRecords } from '../core/recordLock';
import { keepSending } from '../core/sendChances';
import { singleFlight } from '../core/singleFlight';
import { keepInMemory, readStoredText } from '../core/store';
import { getLastKnownFix } from '../location/fixes';
import { fixToGeo, toFix, type Fix } from '../location/geo';
import { phone } from '../platform';
import { isRecord } from '../platform/shape';
import { dismissSosNotice, postSosLost, postSosSent, postSosWaiting } from './sosNotices';

// An SOS that did not get through at once waits here, in the same persisted outbox the
// arrivals use, and goes at the next chance: one SOS at a time, as the police keep one open
// alert per visitor, so a second SOS while one waits joins it.

export const SOS_PENDING_KEY = 'vemora.sos.pending';

keepInMemory(SOS_PENDING_KEY);

/** An SOS waiting to get through. */
export interface PendingSos {
  /** When she raised it (ms); the first raise of the ones joined. */
  at: number;
  lat?: number;
  lng?: number;
  accuracy?: number;
}

export function parsePendingSos(raw: unknown): PendingSos | null {
  if (!isRecord(raw) || typeof raw.at !== 'number' || !Number.isFinite(raw.at)) return null;
  const item: PendingSos = { at: raw.at };
  const fix = toFix(raw.lat, raw.lng, raw.accuracy);
  if (fix) Object.assign(item, fixToGeo(fix));
  return item;
}

const pendingSos = createOutbox<PendingSos>({
  key: SOS_PENDING_KEY,
  parseItem: parsePendingSos,
  sameItem: () => true,
  // Her first raise time stays; the newer position, when it has one, goes.
  join: (waiting, added) => ({
    at: Math.min(waiting.at, added.at),
    ...fixToGeo(itemFix(added) ?? itemFix(waiting)),
  }),
});

/** An SOS that got through after waiting, as the screen shows it. */
export interface SosSentLater {
  id: number | null;
  detail: string | null;
  fix: Fix | null;
  /** When the server took it (ms): the cancel window runs from here. */
  at: number;
}

const sentLater = listenerList<[SosSentLater]>();

/** Hears a waiting SOS get through; returns the removal. */
export function onWaitingSosSent(listener: (sent: SosSentLater) => void): () => void {
  return sentLater.add(listener);
}

export async function readWaitingSos(): Promise<PendingSos | null> {
  return (await pendingSos.read())[0] ?? null;
}

/** Keeps the SOS (joined to one that waits) until it gets through; false when the store did not. */
export async function keepSos(at: number, fix: Fix | null): Promise<boolean> {
  if (!(await pendingSos.add({ at, ...fixToGeo(fix) }))) return false;
  await postSosWaiting();
  await keepSending();
  return true;
}

function itemFix(item: PendingSos): Fix | null {
  return toFix(item.lat, item.lng, item.accuracy);
}

// A position the phone has had since she raised it, else the one kept with it.
async function latestFix(item: PendingSos): Promise<Fix | null> {
  const since = phone().clock.now() - item.at;
  if (since > 0) {
    try {
      const newer = await getLastKnownFix(since);
      if (newer) return newer;
    } catch {
      // The position kept with it still goes.
    }
  }
  return itemFix(item);
}

export interface WaitingSend {
  /** The SOS this run got through, or null. */
  sent: SosSentLater | null;
  /** Why the last try failed, when it did. */
  failure: unknown;
}

/**
 * Sends the waiting SOS now, with its raise time and her latest position. A token that cannot
 * be read does not hold it back (sign-out removes a waiting SOS). Refused for good, it is
 * reported lost, never silently dropped. Calls during a run share it. Never fails.
 */
export const sendWaitingSos = singleFlight(async (): Promise<WaitingSend> => {
  const outcome: WaitingSend = { sent: null, failure: null };
  try {
    await pendingSos.flush(async (item) => {
      const fix = await latestFix(item);
      try {
        const reply = await raiseSos(fixToGeo(fix), item.at);
        const detail = reply.detail === '' ? null : reply.detail;
        outcome.sent = { id: reply.id, detail, fix, at: phone().clock.now() };
      } catch (failure) {
        outcome.failure = failure;
        if (!isRetryable(failure)) await postSosLost();
        throw failure;
      }
    });
  } catch {
    // What is still kept goes at the next chance.
  }
  if (outcome.sent) {
    await postSosSent(outcome.sent.detail);
    sentLater.notify(outcome.sent);
  }
  return outcome;
});

/** "Cancel SOS" while it waits: nothing is sent. Whether one was waiting. */
export async function cancelWaitingSos(): Promise<boolean> {
  const waiting = (await readWaitingSos()) !== null;
  await removeRecords(SOS_PENDING_KEY);
  await dismissSosNotice();
  return waiting;
}

/** A stored SOS the phone cannot read any more is told as lost, then let go. */
export async function reportUnreadableSos(): Promise<void> {
  const text = await readStoredText(SOS_PENDING_KEY);
  if (!text) return;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    raw = null;
  }
  const readable = Array.isArray(raw) && raw.every((item) => parsePendingSos(item) !== null);
  if (readable) return;
  await postSosLost();
  await removeRecords(SOS_PENDING_KEY);
}

/** Sign-out: a waiting SOS cannot go with another visitor's token; she is told it is lost. */
export async function clearWaitingSos(): Promise<void> {
  if (await cancelWaitingSos()) await postSosLost();
}

/** One chance to send: resolves to whether an SOS still waits. Never fails. */
export async function sendWaitingSosChance(): Promise<boolean> {
  try {
    await reportUnreadableSos();
    if (!(await readWaitingSos())) return false;
    await sendWaitingSos();
    return (await readWaitingSos()) !== null;
  } catch {
    return true;
  }
}
