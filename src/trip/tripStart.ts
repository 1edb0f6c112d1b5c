import type { Entry } from '../core/records';
import { getStoredGender, getStoredLang, translateG } from '../i18n';
import { isValidLatLng } from '../location/geo';
import { closeAtMs, milestoneFor, OVERDUE_GRACE_MIN } from '../location/night';
import { locationAction } from '../location/locationReads';
import { readKnownPermissions } from '../location/permissions';
import { phone } from '../platform';
import type { LocationUpdateOptions } from '../platform/location';
import { noticeColours } from '../notifications/noticeColours';
import { postTrip, scheduleOverdue } from './tripNotifications';
import { onTripQueue } from './tripQueue';
import { readTrip, type TripRecord } from './tripRecord';
import { changeTrip, putTrip, takeTrip } from './tripStore';
import { isTripRunning, TRIP_TASK } from './tripStop';

/** Version of the options below; a tracker started with a lower one is renewed. */
export const TRIP_OPTIONS_VERSION = 2;

export type StartResult = 'tracking' | 'background' | 'no_permission' | 'error';

export async function locationTaskOptions(): Promise<LocationUpdateOptions> {
  const [lang, gender] = await Promise.all([getStoredLang(), getStoredGender()]);
  return {
    accuracy: 'balanced',
    distanceIntervalM: 0,
    timeIntervalMs: 60000,
    deferredUpdatesIntervalMs: 60000,
    pausesUpdatesAutomatically: false,
    activityType: 'other',
    showsBackgroundLocationIndicator: true,
    foregroundService: {
      title: translateG(lang, 'tripServiceTitle', gender),
      body: translateG(lang, 'tripServiceBody', gender),
      color: noticeColours.rose600,
      killServiceOnDestroy: false,
    },
  };
}

const inForeground = () => phone().appState.current() === 'active';

/** An entry with the home point and radius a trip needs. */
type HomeEntry = Entry & { home_lat: number; home_lng: number; home_radius_m: number };

function hasHome(entry: Entry): entry is HomeEntry {
  return (
    typeof entry.home_lat === 'number' &&
    typeof entry.home_lng === 'number' &&
    typeof entry.home_radius_m === 'number' &&
    entry.home_radius_m !== 0
  );
}

function freshRecord(entry: HomeEntry, now: number): TripRecord {
  const entered = Date.parse(entry.entered_at);
  const closeAt = closeAtMs(entry, phone().clock.timeZone());
  const venue = entry.venue;
  const centre = isValidLatLng(venue?.latitude, venue?.longitude);
  return {
    entryId: entry.id,
    date: entry.date,
    enteredAt: Number.isNaN(entered) ? now : entered,
    venue: venue?.name ?? '',
    venueLat: centre ? venue.latitude : null,
    venueLng: centre ? venue.longitude : null,
    venueRadius: venue?.radius_m ?? null,
    optionsVersion: TRIP_OPTIONS_VERSION,
    homeLat: entry.home_lat,
    homeLng: entry.home_lng,
    radius: entry.home_radius_m,
    closeAt,
    milestone: milestoneFor(now, closeAt, null),
    lastBody: null,
    lastPostAt: 0,
  };
}

async function startUpdates(): Promise<boolean> {
  try {
    const options = await locationTaskOptions();
    await locationAction((location) => location.startLocationUpdates(TRIP_TASK, options));
    return true;
  } catch {
    return false;
  }
}

/** A tracker already running for the entry: follow a moved home, renew old options. */
async function keepRunning(trip: TripRecord, entry: HomeEntry): Promise<StartResult> {
  if (
    trip.homeLat !== entry.home_lat ||
    trip.homeLng !== entry.home_lng ||
    trip.radius !== entry.home_radius_m
  ) {
    await changeTrip(entry.id, (t) => ({
      ...t,
      homeLat: entry.home_lat,
      homeLng: entry.home_lng,
      radius: entry.home_radius_m,
    }));
  }
  if (trip.optionsVersion === TRIP_OPTIONS_VERSION || !inForeground()) return 'tracking';
  await changeTrip(entry.id, (t) => ({
    ...t,
    venueRadius: entry.venue?.radius_m ?? t.venueRadius ?? null,
    optionsVersion: TRIP_OPTIONS_VERSION,
  }));
  await startUpdates();
  return 'tracking';
}

async function start(entry: Entry): Promise<StartResult> {
  if (!hasHome(entry)) return 'error';
  // Permissions the phone did not tell are tried: starting the updates refuses without them.
  const permissions = await readKnownPermissions();
  if (permissions && !permissions.foreground) return 'no_permission';
  const [trip, running] = await Promise.all([readTrip(), isTripRunning()]);
  if (trip && trip.entryId === entry.id && running) return keepRunning(trip, entry);
  // Android refuses a location foreground service from the background.
  if (!inForeground()) return 'background';
  const now = phone().clock.now();
  const record = freshRecord(entry, now);
  // Without its record the first delivery would stop the updates: a trip that looks
  // protected while nothing watches it. Answered as an error, the next sync tries again.
  if (!(await putTrip(record))) return 'error';
  if (!(await startUpdates())) {
    await takeTrip();
    return 'error';
  }
  const body = await postTrip(
    entry.id,
    { milestone: record.milestone, venue: record.venue, homeDistM: null },
    false,
  );
  await changeTrip(entry.id, (t) => ({ ...t, lastBody: body, lastPostAt: now }));
  if (record.closeAt !== null && record.milestone !== 'overdue') {
    await scheduleOverdue(entry.id, record.closeAt + OVERDUE_GRACE_MIN * 60 * 1000);
  }
  return 'tracking';
}

/** Starts protecting the entry's trip home (only from the foreground). */
export function startTrip(entry: Entry): Promise<StartResult> {
  return onTripQueue(() => start(entry)).catch((): StartResult => 'error');
}
