import { visitorToken } from '../core/visitorToken';
import { fixToGeo } from '../location/geo';
import { getBackgroundFix } from '../location/fixes';
import { phone } from '../platform';
import type { TaskBody } from '../platform/backgroundTasks';
import type { FiredRegion } from '../platform/location';
import { isRecord } from '../platform/shape';
import { ARMING_GRACE_MS, HOME_REGION_PREFIX, disarmHomeGeofence } from './homeArm';
import { readArm, readDone } from './homeRecords';
import { reportHome } from './homeReport';

function entryIdOf(identifier: string): number {
  const digits = identifier.slice(HOME_REGION_PREFIX.length);
  return /^\d+$/.test(digits) ? Number(digits) : NaN;
}

/** She entered the home region: report the arrival unless it is not hers to report now. */
export async function handleEnter(region: Pick<FiredRegion, 'identifier'>): Promise<void> {
  if (!region.identifier.startsWith(HOME_REGION_PREFIX)) return;
  const arm = await readArm();
  if (!arm) {
    // A region left over from a watch that ended.
    await disarmHomeGeofence();
    return;
  }
  const entryId = entryIdOf(region.identifier);
  if (!Number.isFinite(entryId) || entryId !== arm.entryId) return;
  if ((await readDone()).includes(entryId)) {
    await disarmHomeGeofence();
    return;
  }
  // Android may report a region she is already inside the moment it is armed; the trip
  // tracker's own home test still catches an arrival ignored here. A clock set back since
  // arming gives a negative time: time has gone by all the same, and a real arrival must
  // not be ignored until the clock has caught up.
  const sinceArmed = phone().clock.now() - arm.armedAt;
  if (sinceArmed >= 0 && sinceArmed < ARMING_GRACE_MS) return;
  // A token the store gives no answer for is no sign-out: the report goes on, and is kept
  // for later when it cannot be sent.
  const read = await visitorToken.read();
  if (read !== 'unknown' && read.token === null) {
    await disarmHomeGeofence();
    return;
  }
  const fix = await getBackgroundFix();
  await reportHome(entryId, 'geofence', fixToGeo(fix));
}

function enterRegion(data: unknown): Pick<FiredRegion, 'identifier'> | null {
  if (!isRecord(data)) return null;
  const { eventType, region } = data;
  if (eventType !== 'enter' || !isRecord(region) || typeof region.identifier !== 'string') {
    return null;
  }
  return { identifier: region.identifier };
}

/** The home geofence task: only an enter event without an error is handled. */
export async function handleHomeGeofenceEvent(body: TaskBody): Promise<void> {
  if (body.error) return;
  const region = enterRegion(body.data);
  if (!region) return;
  try {
    await handleEnter(region);
  } catch {
    // Background code completes quietly; the trip tracker's home test is the second watch.
  }
}
