import type { Geo } from './records';

// The wire rules of a position: what the server's `Geo` members accept and what every
// reader of a reply keeps. Location's geometry builds on them.

/** A validated position: coordinates rounded to 6 decimals, accuracy in whole metres. */
export interface Fix {
  lat: number;
  lng: number;
  accuracy: number | null;
}

export const MAX_ACCURACY_M = 5000;

export function isValidLatLng(lat: unknown, lng: unknown): lat is number {
  return (
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    lat >= -90 &&
    lat <= 90 &&
    lng >= -180 &&
    lng <= 180
  );
}

/** Math.round already sends halves towards positive infinity. */
export function roundCoord(value: number): number {
  return Math.round(value * 1000000) / 1000000;
}

export function normalizeAccuracy(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  if (value < 0 || value > MAX_ACCURACY_M) return null;
  return Math.round(value);
}

/** Builds a `Fix` from what the phone reported, or null when the coordinates are unusable. */
export function toFix(lat: unknown, lng: unknown, accuracy?: unknown): Fix | null {
  if (!isValidLatLng(lat, lng)) return null;
  return {
    lat: roundCoord(lat),
    lng: roundCoord(lng as number),
    accuracy: normalizeAccuracy(accuracy),
  };
}

export function fixToGeo(fix: Fix | null | undefined): Geo {
  if (!fix || !isValidLatLng(fix.lat, fix.lng)) return {};
  const accuracy = normalizeAccuracy(fix.accuracy);
  return accuracy === null
    ? { lat: fix.lat, lng: fix.lng }
    : { lat: fix.lat, lng: fix.lng, accuracy };
}
