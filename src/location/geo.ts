/*
 * Measures distances on the globe and judges from them whether a position counts as inside a venue
 * or near enough to home. Both checks widen the allowed radius by a fixed margin and by the
 * position's own reported inaccuracy, up to a cap, so a weak reading is not held against the
 * visitor. The coordinate helpers are passed on from the core module.
 */
import type { Fix } from '../core/coordinates';
import type { Entry } from '../core/records';

export {
  fixToGeo,
  isValidLatLng,
  MAX_ACCURACY_M,
  normalizeAccuracy,
  roundCoord,
  toFix,
  type Fix,
} from '../core/coordinates';

export const DEFAULT_VENUE_RADIUS_M = 300;

const VENUE_MARGIN_M = 25;
const VENUE_MAX_CREDIT_M = 100;
const VENUE_UNKNOWN_ABOVE_M = 1000;
const HOME_DEFAULT_RADIUS_M = 1000;
const HOME_MIN_RADIUS_M = 500;
const HOME_MARGIN_M = 25;
const HOME_MAX_CREDIT_M = 300;
const EARTH_DIAMETER_M = 12742000;

const rad = (deg: number) => (deg * Math.PI) / 180;

export function haversineM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dPhi = rad(lat2 - lat1);
  const dLambda = rad(lng2 - lng1);
  const a =
    Math.sin(dPhi / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLambda / 2) ** 2;
  // Rounding can push the root just above 1, where asin would give NaN.
  return EARTH_DIAMETER_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** toFixed picks the larger tenth when the quotient lies exactly halfway. */
export function kmText(metres: number): string {
  return (Math.max(0, metres) / 1000).toFixed(1);
}

/**
 * A missing, non-finite or negative accuracy earns no credit, so it can neither widen a radius nor
 * make a venue answer unknown.
 */
function creditOf(accuracy: number | null | undefined): number {
  return typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy > 0 ? accuracy : 0;
}

/** True or false when the answer is known; null when the position is too vague to tell. */
export function insideVenue(
  distanceM: number | null | undefined,
  radiusM: number | null | undefined,
  accuracyM: number | null | undefined,
): boolean | null {
  if (typeof distanceM !== 'number' || !Number.isFinite(distanceM)) return null;
  const accuracy = creditOf(accuracyM);
  if (accuracy > VENUE_UNKNOWN_ABOVE_M) return null;
  const radius = typeof radiusM === 'number' && radiusM > 0 ? radiusM : DEFAULT_VENUE_RADIUS_M;
  // With a radius of 300 and an accuracy of 60 the limit is 385 m; an accuracy of 500 still adds
  // only 100, giving 425 m.
  return distanceM <= radius + VENUE_MARGIN_M + Math.min(accuracy, VENUE_MAX_CREDIT_M);
}

export type HomeCheck = { ok: true } | { ok: false; distanceM: number | null };

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function homeCheck(
  entry: Pick<Entry, 'home_lat' | 'home_lng' | 'home_radius_m'>,
  fix: Fix | null | undefined,
): HomeCheck {
  const { home_lat: homeLat, home_lng: homeLng } = entry;
  // Without home coordinates there is nothing to compare, so the check passes even when there is
  // no fix.
  if (!finite(homeLat) || !finite(homeLng)) return { ok: true };
  if (!fix) return { ok: false, distanceM: null };
  const distanceM = haversineM(fix.lat, fix.lng, homeLat, homeLng);
  const credit = Math.min(creditOf(fix.accuracy), HOME_MAX_CREDIT_M);
  const radius =
    finite(entry.home_radius_m) && entry.home_radius_m !== 0
      ? entry.home_radius_m
      : HOME_DEFAULT_RADIUS_M;
  // A home radius of 200 is raised to 500, so with an accuracy of 50 the limit is 575 m.
  const allowed = Math.max(radius, HOME_MIN_RADIUS_M) + HOME_MARGIN_M + credit;
  return distanceM <= allowed ? { ok: true } : { ok: false, distanceM };
}
