import { cancelSos } from '../core/endpoints';
import { apiCode, httpStatus, isRetryable } from '../core/failures';

/** How long after the raise (phone clock, from the result's `at`) the app offers a cancel. */
export const SOS_CANCEL_WINDOW_MS = 300000;

/** Whether the cancel window of an SOS raised at `sentAt` has ended (a clock set back keeps it open). */
export function cancelWindowOver(sentAt: number, now: number): boolean {
  return now - sentAt >= SOS_CANCEL_WINDOW_MS;
}

export type SosCancelOutcome = 'cancelled' | 'too_late' | 'failed';

/** "failed" may be tried again; "too_late" means the server will not take this cancel. */
function classifyCancelFailure(error: unknown): Exclude<SosCancelOutcome, 'cancelled'> {
  if (apiCode(error) === 'cancel_not_allowed') return 'too_late';
  const status = httpStatus(error);
  // No answer at all (offline, timed out, or never sent), throttled, a server fault, or a
  // 2xx that was not the backend's reply: the SOS may still stand, so she may try again.
  if (status === undefined || isRetryable(error)) return 'failed';
  // 404, 409 and every other refusal: this SOS can no longer be cancelled.
  return 'too_late';
}

export async function cancelSosAlert(sosId: number): Promise<SosCancelOutcome> {
  try {
    await cancelSos(sosId);
    return 'cancelled';
  } catch (error) {
    return classifyCancelFailure(error);
  }
}
