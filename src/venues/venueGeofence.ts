import { createSerialQueue } from '../core/serialQueue';
import { readText, removeKeys, writeText } from '../core/store';
import { visitorToken } from '../core/visitorToken';
import { lastKnownPosition } from '../location/fixes';
import { geofencingStarted, locationAction, mayHaveStarted } from '../location/locationReads';
import { readKnownPermissions } from '../location/permissions';
import { phone } from '../platform';
import type { GeofenceRegion } from '../platform/location';
import { homeWatchActive } from '../trip/homeArrival';
import { tripInProgress } from '../trip/tracker';
import { preconditionOf, type Precondition } from './autoEntryGuards';
import {
  clearAutoEntryStore,
  emitAutoEntryChange,
  isAutoEntryEnabled,
  writeAutoEntryEnabled,
} from './autoEntryStore';
import { cachedVenues, refreshVenueList, VENUE_CACHE_KEY } from './venueCache';
import {
  MAX_REGIONS,
  cutToMostLikely,
  regionSignature,
  regionsOf,
  watchableVenues,
} from './venueRegions';

export const VENUE_GEOFENCE_TASK = 'vemora-venue-geofence';

const ARMED_KEY = 'vemora.autoentry.armed';
const LAST_KNOWN_FOR_RANKING_MS = 21600000;

export type VenueSyncResult =
  'signed_out' | 'off' | 'no_permission' | 'unknown' | 'paused' | 'none' | 'armed' | 'error';

export type VenueFetch = 'auto' | 'force' | 'never';

/** Every start and stop of the venue regions runs on this lock, one after another. */
export const withRegionLock = createSerialQueue();

export async function preconditions(): Promise<Precondition> {
  const read = await visitorToken.read();
  // A store that gives no answer leaves the regions as they are, as unknown permissions do.
  if (read === 'unknown') return 'unknown';
  const signedIn = Boolean(read.token);
  const enabled = await isAutoEntryEnabled();
  return preconditionOf(signedIn, enabled, await readKnownPermissions());
}

/** Tonight's home watch is armed or the trip tracker runs; both tidy up stale records. */
export async function tripWatched(): Promise<boolean> {
  const [homeWatch, trip] = await Promise.all([homeWatchActive(), tripInProgress()]);
  return homeWatch || trip;
}

async function geofencingRunning(): Promise<boolean> {
  try {
    return await geofencingStarted(VENUE_GEOFENCE_TASK);
  } catch {
    return false;
  }
}

/** Only ever called holding the region lock. */
async function stopRegions(): Promise<void> {
  await removeKeys(ARMED_KEY);
  try {
    if (await mayHaveStarted(geofencingStarted(VENUE_GEOFENCE_TASK))) {
      await locationAction((location) => location.stopGeofencing(VENUE_GEOFENCE_TASK));
    }
  } catch {
    // Without the signature the next sync starts afresh, replacing what still runs.
  }
}

async function rankingPosition(): Promise<{ lat: number; lng: number } | null> {
  const position = await lastKnownPosition(LAST_KNOWN_FOR_RANKING_MS);
  return position ? { lat: position.coords.latitude, lng: position.coords.longitude } : null;
}

/** The regions to watch now, from the cached venues. */
async function pickRegions(now: number): Promise<GeofenceRegion[]> {
  const zone = phone().clock.timeZone();
  const venues = watchableVenues(await cachedVenues(), now, zone);
  const from = venues.length > MAX_REGIONS ? await rankingPosition() : null;
  return regionsOf(cutToMostLikely(venues, now, zone, from));
}

async function armRegions(): Promise<VenueSyncResult> {
  const precondition = await preconditions();
  if (precondition !== 'ok') {
    // Permissions the phone did not tell leave the regions as they are until it does.
    if (precondition !== 'unknown') await stopRegions();
    return precondition;
  }
  if (await tripWatched()) {
    await stopRegions();
    return 'paused';
  }
  const regions = await pickRegions(phone().clock.now());
  if (regions.length === 0) {
    await stopRegions();
    return 'none';
  }
  const signature = regionSignature(regions);
  if ((await readText(ARMED_KEY)) === signature && (await geofencingRunning())) return 'armed';
  try {
    // Starting replaces the set the task watched before.
    await locationAction((location) => location.startGeofencing(VENUE_GEOFENCE_TASK, regions));
  } catch {
    await stopRegions();
    return 'error';
  }
  await writeText(ARMED_KEY, signature);
  return 'armed';
}

/** Brings the venue regions in line with the switch, the trip and the cached venues. Never fails. */
export async function syncVenueGeofence(fetch: VenueFetch = 'auto'): Promise<VenueSyncResult> {
  try {
    if (fetch !== 'never' && (await preconditions()) === 'ok') {
      await refreshVenueList(fetch === 'force');
    }
    return await withRegionLock(armRegions);
  } catch {
    return 'error';
  }
}

/** Stops the venue regions, queued on the region lock. Never fails. */
export async function stopVenueGeofence(): Promise<void> {
  await withRegionLock(stopRegions).catch(() => undefined);
}

export async function setAutoEntryEnabled(enabled: boolean): Promise<void> {
  await writeAutoEntryEnabled(enabled);
  if (enabled) await syncVenueGeofence('force');
  else await stopVenueGeofence();
  emitAutoEntryChange();
}

/** Stops and forgets everything of automatic entry for this visitor; the switch stays. */
export async function clearVenueGeofenceData(): Promise<void> {
  await stopVenueGeofence();
  await removeKeys(VENUE_CACHE_KEY, ARMED_KEY);
  await clearAutoEntryStore();
}
