import { askPreciseInline, requestBackground } from '../../location/permissions';
import { getProtectionStatus, tripLocationOk } from '../../location/protectionStatus';
import { askServicesInline } from '../../location/services';
import { requestNotificationPermission } from '../../notifications/notificationPermission';
import { flushTripLocation } from '../../trip/tripFlush';

export type ExplainerMode = 'explain' | 'denied';

export interface BackgroundRequestSteps {
  /** Runs as soon as foreground location exists. */
  onForeground?: () => Promise<unknown>;
  /** Runs after asking, before the result is judged. */
  after?: () => Promise<unknown>;
}

/**
 * Everything the automatic home check needs, asked in one go: the location switch,
 * foreground, notifications (right after foreground), background, then precise. Gives
 * null when the trip home can be shared, else "denied". Never fails.
 */
export async function requestHomeCheck(
  steps: BackgroundRequestSteps = {},
): Promise<ExplainerMode | null> {
  try {
    await askServicesInline();
    const snapshot = await requestBackground(async () => {
      await requestNotificationPermission();
      if (steps.onForeground) await steps.onForeground();
    }, false);
    if (!snapshot.foreground) await requestNotificationPermission();
    else if (!snapshot.precise) await askPreciseInline();
    if (steps.after) await steps.after();
    return tripLocationOk(await getProtectionStatus()) ? null : 'denied';
  } catch {
    return 'denied';
  } finally {
    // A newly granted permission should reach the server.
    flushTripLocation().catch(() => undefined);
  }
}

/** On return from the phone settings: whether a "denied" sheet may close by itself. */
export async function solvedOutside(): Promise<boolean> {
  return tripLocationOk(await getProtectionStatus());
}
