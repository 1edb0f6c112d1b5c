import { isEntryHome } from '../../core/records';
import { phone } from '../../platform';
import { isTonight } from '../../location/night';
import { getProtectionStatus, tripLocationOk } from '../../location/protectionStatus';
import type { GeofenceReconcileResult } from '../../trip/homeArrival';
import { isSosOpen } from '../../sos/openSos';
import { claimExplainer } from '../prompts/claimExplainer';
import type { ShownEntry } from './tonight';

const ASKING_STATUSES: readonly (GeofenceReconcileResult | null)[] = [
  'needs_permission',
  'armed',
  'error',
];

/**
 * Whether the background explainer should open by itself after a sync: tonight's entry,
 * not home yet, something still missing, no SOS on screen, and once per entry per visit.
 */
export async function explainerDue(
  entry: ShownEntry,
  status: GeofenceReconcileResult | null,
  now: number,
  stillCurrent: () => boolean,
): Promise<boolean> {
  if (!entry || !ASKING_STATUSES.includes(status)) return false;
  if (isEntryHome(entry)) return false;
  const entered = Date.parse(entry.entered_at);
  if (!isTonight(entry.date, Number.isNaN(entered) ? null : entered, now, phone().clock.timeZone()))
    return false;
  let protection;
  try {
    protection = await getProtectionStatus();
  } catch {
    return false;
  }
  if (tripLocationOk(protection) && !protection.notifUndetermined) return false;
  return !isSosOpen() && stillCurrent() && claimExplainer(entry.id);
}
