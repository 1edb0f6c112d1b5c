import { checkIn, type CheckInReply } from '../core/endpoints';
import { isUnreadableReply } from '../core/failures';
import type { MyVenue } from '../core/records';
import { createSerialQueue } from '../core/serialQueue';
import { getBackgroundFix } from '../location/fixes';
import { fixToGeo, haversineM, insideVenue, isValidLatLng, type Fix } from '../location/geo';
import { readLocStatus } from '../location/locStatus';
import { phone } from '../platform';
import { syncEntryTracking } from '../trip/tracker';
import { acceptsAutoNow, fixAtHome, withinAutoEntryGap } from './autoEntryGuards';
import { postAutoEntry } from './autoEntryNotifications';
import {
  claimAttempt,
  emitAutoEntryChange,
  noteEnteredTonight,
  readAutoRecord,
  readHomePoint,
  removeAutoRecordUnless,
  skipTonight,
  writeAutoRecord,
} from './autoEntryStore';
import { cachedVenue, cachedVenues } from './venueCache';
import { tokenOfRegion } from './venueRegions';
import { preconditions, stopVenueGeofence, tripWatched } from './venueGeofence';

// Automatic entry on arrival: a chain of guards, then an automatic check-in with Undo.

/** How an attempt ended; only "entered" made an entry and told her so. */
export type AttemptResult =
  | 'not_ok'
  | 'paused'
  | 'closed'
  | 'skipped'
  | 'gap'
  | 'claimed'
  | 'no_fix'
  | 'at_home'
  | 'failed'
  | 'no_entry'
  | 'existing'
  | 'entered';

const FIX_LIMIT_MS = 6000;
const ATTEMPT_FIX_AGE_MS = 60000;
const CHECK_FIX_AGE_MS = 120000;
const CHECK_IN_LIMIT_MS = 10000;

/** Region-enter attempts and foreground checks run strictly one after another. */
const serialEnter = createSerialQueue();

const nameOf = (venue: MyVenue) => (typeof venue.name === 'string' ? venue.name : '');

/** Removes the pending record of this venue; a recorded one stays. */
function clearPending(token: string): Promise<void> {
  return removeAutoRecordUnless((r) => !(r.entryId === null && r.token === token));
}

async function attempt(venue: MyVenue, given?: Fix | null): Promise<AttemptResult> {
  const token = venue.venue_token;
  const precondition = await preconditions();
  if (precondition !== 'ok') {
    // Permissions the phone did not tell end this attempt and leave the regions watched.
    if (precondition !== 'unknown') await stopVenueGeofence();
    return 'not_ok';
  }
  if (await tripWatched()) return 'paused';
  const at = phone().clock.now();
  if (!acceptsAutoNow(venue, at, phone().clock.timeZone())) return 'closed';
  if (await skipTonight(token, at)) return 'skipped';
  if (withinAutoEntryGap(await readAutoRecord(), at)) return 'gap';
  // From here on the attempt counts, whatever happens next.
  if (!(await claimAttempt(token, at))) return 'claimed';
  const fix =
    given ?? (await getBackgroundFix(FIX_LIMIT_MS, { fresh: true, maxAgeMs: ATTEMPT_FIX_AGE_MS }));
  if (!fix || !isValidLatLng(fix.lat, fix.lng)) return 'no_fix';
  if (fixAtHome(await readHomePoint(), fix)) return 'at_home';
  const locStatus = await readLocStatus();
  await writeAutoRecord({ entryId: null, token, venue: nameOf(venue), at });
  let reply: CheckInReply;
  try {
    reply = await checkIn(token, fixToGeo(fix), locStatus, {
      auto: true,
      timeoutMs: CHECK_IN_LIMIT_MS,
    });
  } catch (error) {
    // No retry: the claim holds the venue for ten minutes.
    await clearPending(token);
    return isUnreadableReply(error) ? 'no_entry' : 'failed';
  }
  const { entry } = reply;
  await noteEnteredTonight(token);
  if (reply.created !== true) {
    // The server had tonight's entry already: nothing to tell her, nothing to undo.
    await clearPending(token);
    return 'existing';
  }
  const shownName = entry.venue.name !== '' ? entry.venue.name : nameOf(venue);
  await writeAutoRecord({
    entryId: entry.id,
    token,
    venue: shownName,
    at: phone().clock.now(),
  });
  try {
    await syncEntryTracking(entry);
  } catch {
    // The entry stands; the home screen brings tracking in line when it opens.
  }
  await postAutoEntry(entry.id, shownName);
  emitAutoEntryChange();
  return 'entered';
}

/** One attempt at the venue, on the entry queue. Never fails. */
export function attemptAutoEntry(venue: MyVenue, fix?: Fix | null): Promise<AttemptResult> {
  return serialEnter(() => attempt(venue, fix)).catch((): AttemptResult => 'failed');
}

/** The region-enter event of a venue region: an attempt there, on the entry queue. */
export async function enterVenueRegion(identifier: unknown): Promise<AttemptResult | null> {
  return serialEnter(async () => {
    const token = tokenOfRegion(identifier);
    const venue = token === null ? null : await cachedVenue(token);
    return venue ? attempt(venue) : null;
  }).catch(() => null);
}

/** The nearest accepted venue that the fix lies inside of. */
function nearestInside(candidates: readonly MyVenue[], fix: Fix): MyVenue | null {
  let best: { venue: MyVenue; distance: number } | null = null;
  for (const venue of candidates) {
    const distance = haversineM(fix.lat, fix.lng, venue.lat, venue.lng);
    if (insideVenue(distance, venue.radius_m, fix.accuracy) !== true) continue;
    if (!best || distance < best.distance) best = { venue, distance };
  }
  return best?.venue ?? null;
}

async function check(): Promise<AttemptResult | null> {
  if ((await preconditions()) !== 'ok') return null;
  if (await tripWatched()) return null;
  const now = phone().clock.now();
  const candidates: MyVenue[] = [];
  for (const venue of await cachedVenues()) {
    if (
      !isValidLatLng(venue.lat, venue.lng) ||
      !acceptsAutoNow(venue, now, phone().clock.timeZone())
    )
      continue;
    if (typeof venue.venue_token !== 'string' || (await skipTonight(venue.venue_token, now))) {
      continue;
    }
    candidates.push(venue);
  }
  if (candidates.length === 0) return null;
  const fix = await getBackgroundFix(FIX_LIMIT_MS, { maxAgeMs: CHECK_FIX_AGE_MS });
  if (!fix) return null;
  const nearest = nearestInside(candidates, fix);
  return nearest ? attempt(nearest, fix) : null;
}

/** A check for a venue at the present position, on the entry queue. Never fails. */
export function checkVenuesNow(): Promise<AttemptResult | null> {
  return serialEnter(check).catch(() => null);
}
