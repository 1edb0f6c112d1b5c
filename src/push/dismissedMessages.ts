import { listenerList } from '../core/listeners';
import { createSerialQueue } from '../core/serialQueue';
import { readJson, writeJson } from '../core/store';
import { DISMISSED_KEPT, withDismissed } from './messageRules';

export const DISMISSED_KEY = 'vemora.messages.dismissed';

// Read once per process, then kept here; it belongs to the phone, not to a visitor, so a
// sign-out leaves it.
let list: readonly number[] | null = null;
let reading: Promise<void> | null = null;
const followers = listenerList<[]>();
const writes = createSerialQueue();

function parseIds(raw: unknown): number[] | null {
  if (!Array.isArray(raw)) return null;
  return raw.filter((id): id is number => typeof id === 'number' && Number.isFinite(id));
}

const readStored = () => readJson(DISMISSED_KEY, parseIds, []);

/** The dismissed ids, oldest dismissal first; null until they have been read. */
export function dismissedIds(): readonly number[] | null {
  return list;
}

/** Calls `fn` whenever the dismissed ids change; returns its remover. */
export function followDismissed(fn: () => void): () => void {
  return followers.add(fn);
}

/** Reads the stored list once per process; later calls share that read. */
export function loadDismissed(): Promise<void> {
  reading ??= readStored().then((stored) => {
    list = stored;
    followers.notify();
  });
  return reading;
}

/**
 * Dismisses `ids` for good: they leave the in-memory list at once; the stored list, read
 * again before it is written, keeps the newest 200. Completes when the write was tried.
 */
export async function dismissMessages(ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  if (list === null) await loadDismissed();
  list = withDismissed(list ?? [], ids);
  followers.notify();
  await writes(async () => {
    await writeJson(DISMISSED_KEY, withDismissed(await readStored(), ids, DISMISSED_KEPT));
  });
}
