import { reportHome } from './homeArrival';
import { fixToGeo, haversineM, insideVenue, isValidLatLng, toFix } from '../location/geo';
import { isTonight, milestoneFor } from '../location/night';
import { phone } from '../platform';
import type { Position } from '../platform/location';
import { toSharePoint } from './shareRule';
import { arrivalReported, hasToken } from './tripLive';
import { updateNotification } from './tripNotice';
import { readTripForDelivery, type TripRecord } from './tripRecord';
import { beatAtVenue, shareFix } from './tripShare';
import { emitTripStage } from './tripStage';
import { stopTrip, stopTripUpdates } from './tripStop';

/** The smallest accuracy limit of the tracker's own home test. */
export const HOME_ACCURACY_FLOOR_M = 100;

/** The newest position of the batch with usable coordinates. */
export function latestUsable(positions: readonly Position[]): Position | null {
  for (let i = positions.length - 1; i >= 0; i -= 1) {
    const position = positions[i]!;
    if (isValidLatLng(position?.coords?.latitude, position?.coords?.longitude)) return position;
  }
  return null;
}

/** At home by the tracker's own test: inside the radius with an accuracy good enough for it. */
export function atHome(trip: TripRecord, position: Position, homeDistM: number): boolean {
  const { accuracy } = position.coords;
  const limit = Math.max(HOME_ACCURACY_FLOOR_M, trip.radius);
  const accurate = typeof accuracy !== 'number' || !Number.isFinite(accuracy) || accuracy <= limit;
  return homeDistM <= trip.radius && accurate;
}

/** Inside the venue ground: true, false, or null when that cannot be told. */
export function insideGround(trip: TripRecord, position: Position): boolean | null {
  const { latitude, longitude, accuracy } = position.coords;
  const venueDistM =
    trip.venueLat !== null && trip.venueLng !== null
      ? haversineM(latitude, longitude, trip.venueLat, trip.venueLng)
      : null;
  return insideVenue(venueDistM, trip.venueRadius, accuracy);
}

/** One delivery of positions (run on the trip queue). */
export async function handleLocations(positions: readonly Position[]): Promise<void> {
  const trip = await readTripForDelivery();
  // A store that fails once must not end the protection of a trip that is still stored.
  if (trip === 'unreadable') return;
  if (!trip) {
    await stopTripUpdates();
    return;
  }
  const now = phone().clock.now();
  if (!isTonight(trip.date, trip.enteredAt, now, phone().clock.timeZone()) || !(await hasToken())) {
    await stopTrip('cancel');
    return;
  }
  if (await arrivalReported(trip.entryId)) {
    await stopTrip('home', now);
    return;
  }
  const position = latestUsable(positions);
  if (!position) return;
  const { latitude, longitude, accuracy } = position.coords;
  const homeDistM = haversineM(latitude, longitude, trip.homeLat, trip.homeLng);
  if (atHome(trip, position, homeDistM)) {
    // The home-reported listener ends the trip; a "not_home" answer lets it go on.
    await reportHome(trip.entryId, 'geofence', fixToGeo(toFix(latitude, longitude, accuracy)));
    return;
  }
  const inside = insideGround(trip, position);
  const milestone = milestoneFor(now, trip.closeAt, inside);
  await updateNotification(trip, { milestone, venue: trip.venue, homeDistM }, now);
  if (inside === true) {
    await beatAtVenue(trip);
  } else {
    const point = toSharePoint(position, now);
    if (point) await shareFix(trip, point);
  }
  // After the report, so that the server already places her where the tray does.
  if (milestone !== trip.milestone) emitTripStage(trip.entryId, milestone);
}
