import { raiseSos } from '../core/endpoints';
import { phone } from '../platform';
import { isNetworkError, isRetryable } from '../core/failures';
import { getLastKnownFix, getQuickFix } from '../location/fixes';
import { fixToGeo, type Fix } from '../location/geo';
import { keepSos, readWaitingSos, sendWaitingSos } from './sosWaiting';

const DEFAULT_FIX_TIMEOUT_MS = 6000;
const FIX_MAX_AGE_MS = 600000;

export type SosResult =
  | { ok: true; id: number | null; detail: string | null; fix: Fix | null; at: number }
  /** `kept`: it waits on the phone and goes by itself as soon as it can. */
  | { ok: false; offline: boolean; fix: Fix | null; kept: boolean };

export interface SendSosOptions {
  /** Only the last known position: for when the app is leaving the screen. */
  lastKnownOnly?: boolean;
  fixTimeoutMs?: number;
}

// An SOS never waits on permission or the location dialog: no position is still an SOS.
async function sosFix(options: SendSosOptions): Promise<Fix | null> {
  try {
    if (options.lastKnownOnly) return await getLastKnownFix(FIX_MAX_AGE_MS);
    return await getQuickFix(options.fixTimeoutMs ?? DEFAULT_FIX_TIMEOUT_MS, {
      ask: false,
      maxAgeMs: FIX_MAX_AGE_MS,
      settingsDialog: false,
    });
  } catch {
    return null;
  }
}

export async function sendSos(options: SendSosOptions = {}): Promise<SosResult> {
  const raisedAt = phone().clock.now();
  const fix = await sosFix(options);
  if (await readWaitingSos()) return sendJoined(raisedAt, fix);
  try {
    const reply = await raiseSos(fixToGeo(fix));
    return {
      ok: true,
      id: reply.id,
      detail: reply.detail === '' ? null : reply.detail,
      fix,
      at: phone().clock.now(),
    };
  } catch (error) {
    // Worth trying again: it waits and goes by itself, with the time she raised it.
    const kept = isRetryable(error) && (await keepSos(raisedAt, fix));
    return { ok: false, offline: isNetworkError(error), fix, kept };
  }
}

// An SOS while another waits joins it (her newer position) and both go now as one.
async function sendJoined(raisedAt: number, fix: Fix | null): Promise<SosResult> {
  await keepSos(raisedAt, fix);
  const { sent, failure } = await sendWaitingSos();
  if (sent) return { ok: true, ...sent };
  const kept = (await readWaitingSos()) !== null;
  return { ok: false, offline: failure !== null && isNetworkError(failure), fix, kept };
}
