import { KEEP, changeRecord } from '../core/recordLock';
import { keepInMemory, readJson } from '../core/store';
import { isValidLatLng } from '../location/geo';
import { isRecord } from '../platform/shape';

// What home arrival keeps between deliveries: the arm record, the done list and the queue
// of arrivals that could not be sent.

export const ARM_KEY = 'vemora.geofence.arm';
export const DONE_KEY = 'vemora.geofence.done';
export const PENDING_KEY = 'vemora.home.pending';

// Read by every delivery's chance to send, and nearly always empty.
keepInMemory(PENDING_KEY);

export const DONE_LIMIT = 20;

export type HomeVia = 'geofence' | 'manual';

/** Present exactly while the home geofence is meant to be armed. */
export interface ArmRecord {
  entryId: number;
  armedAt: number;
  lat: number;
  lng: number;
  radius: number;
  /** The entry's night label; absent when the entry has none. */
  night?: string;
}

/** An arrival waiting to be sent; at most one per entry. */
export interface PendingHome {
  entry: number;
  via: HomeVia;
  lat?: number;
  lng?: number;
  accuracy?: number;
  /** When the arrival was reported (ms). */
  at: number;
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

const isId = (value: unknown): value is number => Number.isInteger(value);

export function parseArm(raw: unknown): ArmRecord | null {
  if (!isRecord(raw)) return null;
  const { entryId, armedAt, lat, lng, radius, night } = raw;
  if (!isId(entryId) || !isFiniteNumber(armedAt)) return null;
  // An arm record off the globe or with no radius cannot watch anything.
  if (!isValidLatLng(lat, lng) || !isFiniteNumber(radius) || radius <= 0) return null;
  const record: ArmRecord = { entryId, armedAt, lat, lng: lng as number, radius };
  if (typeof night === 'string' && night !== '') record.night = night;
  return record;
}

export function parsePending(raw: unknown): PendingHome | null {
  if (!isRecord(raw)) return null;
  const { entry, via, at } = raw;
  if (!isId(entry) || (via !== 'geofence' && via !== 'manual') || !isFiniteNumber(at)) {
    return null;
  }
  const item: PendingHome = { entry, via, at };
  for (const member of ['lat', 'lng', 'accuracy'] as const) {
    const value = raw[member];
    if (isFiniteNumber(value)) item[member] = value;
  }
  return item;
}

export const parseDoneList = (raw: unknown): number[] | null =>
  Array.isArray(raw) ? raw.filter(isId) : null;

export function readArm(): Promise<ArmRecord | null> {
  return readJson<ArmRecord | null>(ARM_KEY, parseArm, null);
}

/** Entry ids whose arrival was reported (sent or queued), newest first. */
export function readDone(): Promise<number[]> {
  return readJson(DONE_KEY, parseDoneList, []);
}

/** Puts the id first, dropping the oldest beyond the limit. */
export async function addDone(entryId: number): Promise<void> {
  await changeRecord(DONE_KEY, parseDoneList, [], (done) =>
    [entryId, ...done.filter((id) => id !== entryId)].slice(0, DONE_LIMIT),
  );
}

export async function removeDone(entryId: number): Promise<void> {
  await changeRecord(DONE_KEY, parseDoneList, [], (done) =>
    done.includes(entryId) ? done.filter((id) => id !== entryId) : KEEP,
  );
}
