import { keepInMemory, parseStoredJson, readJson, readStoredText } from '../core/store';
import { isValidLatLng } from '../location/geo';
import type { Milestone } from '../location/night';
import { isRecord } from '../platform/shape';

export const TRIP_KEY = 'vemora.trip';
export const SHARE_KEY = 'vemora.trip.share';

keepInMemory(TRIP_KEY, SHARE_KEY);

/** The trip being protected, kept between deliveries. */
export interface TripRecord {
  entryId: number;
  date: string;
  enteredAt: number;
  venue: string;
  venueLat: number | null;
  venueLng: number | null;
  venueRadius: number | null;
  optionsVersion: number;
  homeLat: number;
  homeLng: number;
  radius: number;
  closeAt: number | null;
  milestone: Milestone;
  lastBody: string | null;
  lastPostAt: number;
}

/** A position as it goes to the police. */
export interface SharePoint {
  lat: number;
  lng: number;
  accuracy: number | null;
  at: number;
}

/** What has been shared of the trip so far. */
export interface ShareRecord {
  entryId: number;
  lastSentAt: number;
  lastLat: number | null;
  lastLng: number | null;
  unsent: SharePoint | null;
  atVenue?: boolean;
  lastBeatAt?: number;
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const numOrNull = (v: unknown): v is number | null => v === null || isNum(v);
const MILESTONES: readonly unknown[] = ['venue', 'onway', 'overdue'];

export function parseTrip(raw: unknown): TripRecord | null {
  if (!isRecord(raw)) return null;
  const r = raw;
  const ok =
    Number.isInteger(r.entryId) &&
    typeof r.date === 'string' &&
    isNum(r.enteredAt) &&
    typeof r.venue === 'string' &&
    ((r.venueLat === null && r.venueLng === null) || isValidLatLng(r.venueLat, r.venueLng)) &&
    numOrNull(r.venueRadius) &&
    Number.isInteger(r.optionsVersion) &&
    // A home off the globe or without a radius cannot end the trip by arrival.
    isValidLatLng(r.homeLat, r.homeLng) &&
    isNum(r.radius) &&
    r.radius > 0 &&
    numOrNull(r.closeAt) &&
    MILESTONES.includes(r.milestone) &&
    (r.lastBody === null || typeof r.lastBody === 'string') &&
    isNum(r.lastPostAt);
  return ok ? (r as unknown as TripRecord) : null;
}

export function parsePoint(raw: unknown): SharePoint | null {
  if (!isRecord(raw)) return null;
  const { lat, lng, accuracy, at } = raw;
  if (!isNum(lat) || !isNum(lng) || !numOrNull(accuracy) || !isNum(at)) return null;
  return { lat, lng, accuracy, at };
}

export function parseShare(raw: unknown): ShareRecord | null {
  if (!isRecord(raw)) return null;
  const r = raw;
  if (!Number.isInteger(r.entryId) || !isNum(r.lastSentAt)) return null;
  if (!numOrNull(r.lastLat) || !numOrNull(r.lastLng)) return null;
  const unsent = r.unsent === null || r.unsent === undefined ? null : parsePoint(r.unsent);
  if (r.unsent != null && !unsent) return null;
  const share: ShareRecord = {
    entryId: r.entryId as number,
    lastSentAt: r.lastSentAt,
    lastLat: r.lastLat,
    lastLng: r.lastLng,
    unsent,
  };
  if (typeof r.atVenue === 'boolean') share.atVenue = r.atVenue;
  if (isNum(r.lastBeatAt)) share.lastBeatAt = r.lastBeatAt;
  return share;
}

export function emptyShare(entryId: number): ShareRecord {
  return { entryId, lastSentAt: 0, lastLat: null, lastLng: null, unsent: null };
}

export function readTrip(): Promise<TripRecord | null> {
  return readJson<TripRecord | null>(TRIP_KEY, parseTrip, null);
}

/**
 * The trip record for a delivery, which must tell a record that is not there (the trip is
 * over) from one that could not be read this time (the trip may well go on).
 */
export async function readTripForDelivery(): Promise<TripRecord | null | 'unreadable'> {
  const text = await readStoredText(TRIP_KEY);
  return text === null ? 'unreadable' : parseStoredJson(text, parseTrip, null);
}

/** The share record of `entryId`; one kept for another entry reads as a fresh one. */
export async function readShare(entryId: number): Promise<ShareRecord> {
  const share = await readJson<ShareRecord | null>(SHARE_KEY, parseShare, null);
  return share && share.entryId === entryId ? share : emptyShare(entryId);
}
