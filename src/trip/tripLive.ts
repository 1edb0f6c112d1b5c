import { visitorToken } from '../core/visitorToken';
import { isTonight } from '../location/night';
import { readDone, readPending } from './homeArrival';
import type { TripRecord } from './tripRecord';

/** Signed in, as far as the phone can tell: a store that gives no answer signs no one out. */
export async function hasToken(): Promise<boolean> {
  const read = await visitorToken.read();
  return read === 'unknown' || read.token !== null;
}

export async function arrivalQueued(entryId: number): Promise<boolean> {
  return (await readPending()).some((item) => item.entry === entryId);
}

export async function arrivalReported(entryId: number): Promise<boolean> {
  return (await readDone()).includes(entryId);
}

/** Tonight's trip of a signed-in visitor whose arrival is neither reported nor queued. */
export async function tripLive(trip: TripRecord, now: number, zone: string): Promise<boolean> {
  if (!isTonight(trip.date, trip.enteredAt, now, zone) || !(await hasToken())) return false;
  if (await arrivalReported(trip.entryId)) return false;
  return !(await arrivalQueued(trip.entryId));
}
