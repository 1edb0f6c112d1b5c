import type { MyVenue } from '../core/records';
import { DEFAULT_VENUE_RADIUS_M, haversineM, isValidLatLng } from '../location/geo';
import type { GeofenceRegion } from '../platform/location';
import { venueOpenNow, venueOpensLaterToday, venueStillRunning } from './venueHours';

// Which cached venues get a region, and how each region looks: pure rules.

export const MAX_REGIONS = 15;
export const MAX_REGION_TOKEN_LENGTH = 90;
export const REGION_PREFIX = 'venue-';

const MIN_REGION_RADIUS_M = 150;
const MAX_REGION_RADIUS_M = 1000;

export interface LatLng {
  lat: number;
  lng: number;
}

/** The running venues with a usable token and position, each token taken by its first venue. */
export function watchableVenues(venues: readonly MyVenue[], now: number, zone: string): MyVenue[] {
  const seen = new Set<string>();
  const kept: MyVenue[] = [];
  for (const venue of venues) {
    const token = typeof venue?.venue_token === 'string' ? venue.venue_token : '';
    if (token === '' || token.length > MAX_REGION_TOKEN_LENGTH || seen.has(token)) continue;
    // The first venue with a token claims it, whether or not it can be watched.
    seen.add(token);
    if (isValidLatLng(venue.lat, venue.lng) && venueStillRunning(venue, now, zone))
      kept.push(venue);
  }
  return kept;
}

/** 0 open now, 1 opening later today, 2 otherwise. */
function rankOf(venue: MyVenue, now: number, zone: string): number {
  if (venueOpenNow(venue, now, zone)) return 0;
  return venueOpensLaterToday(venue, now, zone) ? 1 : 2;
}

/**
 * The `MAX_REGIONS` venues to watch: by rank, then nearest to `from` (all equally near
 * without a position), ties in list order.
 */
export function cutToMostLikely(
  venues: readonly MyVenue[],
  now: number,
  zone: string,
  from: LatLng | null,
): MyVenue[] {
  if (venues.length <= MAX_REGIONS) return [...venues];
  const distance = (v: MyVenue) => (from ? haversineM(from.lat, from.lng, v.lat, v.lng) : 0);
  return venues
    .map((venue, index) => ({
      venue,
      index,
      rank: rankOf(venue, now, zone),
      distance: distance(venue),
    }))
    .sort((a, b) => a.rank - b.rank || a.distance - b.distance || a.index - b.index)
    .slice(0, MAX_REGIONS)
    .map((ranked) => ranked.venue);
}

/** The venue's radius, or the default, within 150..1000 m, in whole metres. */
export function regionRadius(radiusM: number | null | undefined): number {
  const radius =
    typeof radiusM === 'number' && Number.isFinite(radiusM) ? radiusM : DEFAULT_VENUE_RADIUS_M;
  return Math.round(Math.min(MAX_REGION_RADIUS_M, Math.max(MIN_REGION_RADIUS_M, radius)));
}

/** The regions of the venues, sorted by identifier (character codes). */
export function regionsOf(venues: readonly MyVenue[]): GeofenceRegion[] {
  return venues
    .map((venue) => ({
      identifier: `${REGION_PREFIX}${venue.venue_token}`,
      latitude: venue.lat,
      longitude: venue.lng,
      radius: regionRadius(venue.radius_m),
      notifyOnEnter: true,
      notifyOnExit: false,
    }))
    .sort((a, b) => (a.identifier < b.identifier ? -1 : a.identifier > b.identifier ? 1 : 0));
}

/** Stands for the set of regions: the same regions in the same order give the same text. */
export function regionSignature(regions: readonly GeofenceRegion[]): string {
  return JSON.stringify(regions.map((r) => [r.identifier, r.latitude, r.longitude, r.radius]));
}

/** The venue token of a region identifier, or null when it is not a venue region. */
export function tokenOfRegion(identifier: unknown): string | null {
  if (typeof identifier !== 'string' || !identifier.startsWith(REGION_PREFIX)) return null;
  const token = identifier.slice(REGION_PREFIX.length);
  return token === '' ? null : token;
}
