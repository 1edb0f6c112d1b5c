import { raiseSos } from '../core/endpoints';
import { phone } from '../platform';
import { isNetworkError } from '../core/failures';
import { getLastKnownFix, getQuickFix } from '../location/fixes';
import { fixToGeo, type Fix } from '../location/geo';

const DEFAULT_FIX_TIMEOUT_MS = 6000;
const FIX_MAX_AGE_MS = 600000;

export type SosResult =
  | { ok: true; id: number | null; detail: string | null; fix: Fix | null; at: number }
  | { ok: false; offline: boolean; fix: Fix | null };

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
  const fix = await sosFix(options);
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
    return { ok: false, offline: isNetworkError(error), fix };
  }
}
