import { apiError, HttpFailure, isNetworkError } from '../../core/failures';
import type { ActiveState, Entry } from '../../core/records';
import type { Translator } from '../../i18n/types';
import { getQuickFix } from '../../location/fixes';
import { fixToGeo, homeCheck } from '../../location/geo';
import { isRecord } from '../../platform/shape';
import { queueHome, reportHome } from '../../trip/homeArrival';
import { haptic } from '../../ui/haptic';
import type { NoticeTone } from '../../ui/Notice';

export const MANUAL_FIX_LIMIT_MS = 15000;
export const MANUAL_FIX_MAX_AGE_MS = 60000;

export type ManualHomeOutcome =
  /** The phone's own check: not at home (metres away), or no position. Nothing was sent. */
  | { kind: 'far'; distanceM: number | null }
  /** The server's check: not at home, metres away when it said so. */
  | { kind: 'not_home'; distanceM: number | null }
  /** The stored entry, or null when the reply did not carry it (the re-read brings it). */
  | { kind: 'sent'; entry: Entry | null }
  | { kind: 'queued' }
  | { kind: 'rejected'; failure: unknown };

function distanceOf(failure: unknown): number | null {
  const body = failure instanceof HttpFailure ? failure.response?.body : undefined;
  const metres = isRecord(body) ? body.distance_m : null;
  return typeof metres === 'number' && Number.isFinite(metres) ? metres : null;
}

interface Fresh {
  entry: Entry;
  /** The one try got no answer from the server. */
  noAnswer: HttpFailure | null;
}

/**
 * "I have reached home" by hand: the server's latest copy of the entry (one try) and a
 * position at the same time, the phone's own distance test, then the report. When that one
 * try got no answer from the server, the arrival is queued at once rather than after a
 * second wait of the same length. Never fails.
 */
export async function reportManualHome(
  given: Entry,
  refetch: () => Promise<ActiveState | undefined>,
): Promise<ManualHomeOutcome> {
  const [fresh, fix] = await Promise.all([
    refetch().then(
      (state): Fresh => ({
        entry: state?.active && state.active.id === given.id ? state.active : given,
        noAnswer: null,
      }),
      (failure: unknown): Fresh => ({
        entry: given,
        noAnswer: failure instanceof HttpFailure && isNetworkError(failure) ? failure : null,
      }),
    ),
    getQuickFix(MANUAL_FIX_LIMIT_MS, { maxAgeMs: MANUAL_FIX_MAX_AGE_MS }).catch(() => null),
  ]);
  const { entry } = fresh;
  const check = homeCheck(entry, fix);
  if (!check.ok) {
    haptic.warning();
    return { kind: 'far', distanceM: check.distanceM };
  }
  const geo = fixToGeo(fix);
  const report = fresh.noAnswer
    ? await queueHome(entry.id, 'manual', geo, fresh.noAnswer)
    : await reportHome(entry.id, 'manual', geo);
  switch (report.result) {
    case 'not_home':
      haptic.warning();
      return { kind: 'not_home', distanceM: distanceOf(report.failure) };
    case 'sent':
      haptic.success();
      return { kind: 'sent', entry: report.entry };
    case 'queued':
      haptic.warning();
      return { kind: 'queued' };
    default:
      haptic.error();
      return { kind: 'rejected', failure: report.failure };
  }
}

export interface Feedback {
  tone: NoticeTone;
  text: string;
  /** Says the arrival waits: it goes once the arrival is sent. */
  queued?: true;
}

/** The notice under the tonight card after a report, if any. */
export function manualHomeFeedback(outcome: ManualHomeOutcome, t: Translator): Feedback | null {
  if (outcome.kind === 'queued') return { tone: 'warn', text: t('homeQueued'), queued: true };
  if (outcome.kind === 'rejected') return { tone: 'error', text: apiError(outcome.failure, t) };
  return null;
}

/** The cached active state with the entry the server sent back. */
export function withSentEntry(
  state: ActiveState | undefined,
  entry: Entry | null,
): ActiveState | undefined {
  if (!state || !entry || state.active?.id !== entry.id) return state;
  return { ...state, active: entry };
}
