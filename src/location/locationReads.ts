import {
  answerWithin,
  NoAnswer,
  PHONE_ACTION_LIMIT_MS,
  PHONE_READ_LIMIT_MS,
  rememberedRead,
} from '../core/timeLimit';
import { phone } from '../platform';
import type { LocationService } from '../platform/location';

// The location service's reads and actions with time limits: background work waits on
// them, and one that never answers must not hold up every delivery behind it.

export const foregroundPermission = rememberedRead(() =>
  phone().location.getForegroundPermission(),
);

export const backgroundPermission = rememberedRead(() =>
  phone().location.getBackgroundPermission(),
);

/** The phone's location switch, as the service tells it. */
export const servicesSwitch = rememberedRead(() => phone().location.servicesEnabled());

// The app starts and stops these itself, so a remembered answer could be its own past.
export function updatesStarted(taskName: string): Promise<boolean> {
  return answerWithin(
    () => phone().location.hasStartedLocationUpdates(taskName),
    PHONE_READ_LIMIT_MS,
  );
}

export function geofencingStarted(taskName: string): Promise<boolean> {
  return answerWithin(() => phone().location.hasStartedGeofencing(taskName), PHONE_READ_LIMIT_MS);
}

/** A start or stop of updates or geofencing; one with no answer in time fails with `NoAnswer`. */
export function locationAction<T>(act: (location: LocationService) => Promise<T>): Promise<T> {
  return answerWithin(() => act(phone().location), PHONE_ACTION_LIMIT_MS);
}

/**
 * Whether something may need stopping: a failed check counts as not started, a check that
 * gave no answer as started (stopping what does not run is refused harmlessly).
 */
export async function mayHaveStarted(check: Promise<boolean>): Promise<boolean> {
  try {
    return await check;
  } catch (error) {
    return error instanceof NoAnswer;
  }
}
