import { getMyVenues } from '../core/endpoints';
import { httpStatus } from '../core/failures';
import { toMyVenue } from '../core/normalise';
import type { MyVenue } from '../core/records';
import { singleFlight, type SingleFlight } from '../core/singleFlight';
import { readJson, writeJson } from '../core/store';
import { onVisitorReset, visitorGeneration } from '../core/visitorReset';
import { phone } from '../platform';
import { isRecord } from '../platform/shape';

// The visitor's venues as the server last gave them, refreshed at most every 30 minutes.

export const VENUE_CACHE_KEY = 'vemora.autoentry.venues';
export const VENUE_CACHE_FRESH_MS = 1800000;

export interface VenueCache {
  at: number;
  venues: MyVenue[];
}

export function parseCache(raw: unknown): VenueCache | null {
  if (!isRecord(raw) || !Array.isArray(raw.venues)) return null;
  if (typeof raw.at !== 'number' || !Number.isFinite(raw.at)) return null;
  // Read as the server's list is read: a venue that would not normalise is not one.
  const venues = raw.venues.map(toMyVenue).filter((venue): venue is MyVenue => venue !== null);
  return { at: raw.at, venues };
}

export function readVenueCache(): Promise<VenueCache | null> {
  return readJson(VENUE_CACHE_KEY, parseCache, null);
}

/** The cached venues; none cached is an empty list. */
export async function cachedVenues(): Promise<MyVenue[]> {
  return (await readVenueCache())?.venues ?? [];
}

/** The first cached venue with that token. */
export async function cachedVenue(token: string): Promise<MyVenue | null> {
  return (await cachedVenues()).find((v) => v.venue_token === token) ?? null;
}

async function refresh(force: boolean): Promise<void> {
  const visitor = visitorGeneration();
  const cache = await readVenueCache();
  const now = phone().clock.now();
  if (!force && cache && now - cache.at >= 0 && now - cache.at < VENUE_CACHE_FRESH_MS) return;
  try {
    const venues = await getMyVenues();
    // A reply for a visitor who has signed out since is not kept for the next one.
    if (visitorGeneration() !== visitor) return;
    await writeJson(VENUE_CACHE_KEY, { at: phone().clock.now(), venues });
  } catch (failure) {
    // A refusal means she has no venues to watch; any other failure keeps the old list.
    const status = httpStatus(failure);
    if ((status === 403 || status === 404) && visitorGeneration() === visitor) {
      await writeJson(VENUE_CACHE_KEY, { at: phone().clock.now(), venues: [] });
    }
  }
}

/**
 * Fetches the list unless a fresh one is cached (or `force`); callers while one runs join
 * it. Never fails.
 */
export const refreshVenueList: SingleFlight<[force?: boolean], void> = singleFlight(
  (force: boolean = false) => refresh(force).catch(() => undefined),
);
onVisitorReset(refreshVenueList.forget);
