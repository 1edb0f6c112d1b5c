import { answerWithin, PHONE_READ_LIMIT_MS } from '../../core/timeLimit';
import { phone } from '../../platform';

const KEY = 'vemora_device_id';
const OPTIONS = { readableAfterFirstUnlock: true } as const;

/** What registration and login tell the server about the phone besides its identifier. */
export const deviceMeta = { platform: 'android' } as const;

let cached: string | null = null;

/**
 * The installation's identifier, made once and kept in the secure store. When the store
 * fails or gives no answer in time, a new one is kept in memory for the rest of the run.
 */
export async function getDeviceId(): Promise<string> {
  if (cached) return cached;
  try {
    const stored = await answerWithin(
      () => phone().secure.getItem(KEY, OPTIONS),
      PHONE_READ_LIMIT_MS,
    );
    if (stored) {
      cached = stored;
      return stored;
    }
    const made = phone().random.uuid();
    cached = made;
    await phone().secure.setItem(KEY, made, OPTIONS);
    return made;
  } catch {
    cached ??= phone().random.uuid();
    return cached;
  }
}
