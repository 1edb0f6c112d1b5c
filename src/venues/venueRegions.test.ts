/*
 * Checks the pure path from cached venues to phone regions: filtering out what cannot be watched,
 * cutting the rest to the fifteen likeliest, shaping regions, and reading a token back from an
 * identifier. The moment is fixed and the positions are derived from one ground point, so rank and
 * distance of each venue are known in advance. Most cut cases start from sixteen venues, one more
 * than fits, so that a single dropped token shows which rule decided.
 */
import { describe, expect, it } from 'vitest';
import type { MyVenue } from '../core/records';
import { haversineM } from '../location/geo';
import { GROUND, myVenue, northOf } from './autoEntry.fixture';
import {
  cutToMostLikely,
  regionRadius,
  regionSignature,
  regionsOf,
  tokenOfRegion,
  watchableVenues,
} from './venueRegions';
import { hostTimeZone } from '../platform/timeZone';

// The zone the test runs in, so local wall-clock cases hold under any TZ.
const ZONE = hostTimeZone();

// 21:00 local on 5 October 2026.
const NOW = new Date(2026, 9, 5, 21, 0).getTime();

/** `count` venues in a line northwards, 1 km apart, none open tonight. */
function line(
  count: number,
  hours: Partial<MyVenue> = { open_time: '05:00', close_time: '06:00' },
) {
  // Hours of 05:00 to 06:00 are over by 21:00, so by default each venue has the last rank and only
  // distance and list order decide. Venue `v07` stands 7 km north of the ground.
  return Array.from({ length: count }, (_, i) => {
    const place = northOf(GROUND, i * 1000);
    return myVenue({
      venue_token: `v${String(i).padStart(2, '0')}`,
      lat: place.lat,
      lng: place.lng,
      ...hours,
    });
  });
}
const tokens = (venues: MyVenue[]) => venues.map((v) => v.venue_token);

describe('watchableVenues', () => {
  // The limit is inclusive: a token is refused only when it is longer than 90 characters.
  it('keeps a token of 90 characters and drops one of 91', () => {
    const long90 = myVenue({ venue_token: 'a'.repeat(90) });
    const long91 = myVenue({ venue_token: 'b'.repeat(91) });
    expect(tokens(watchableVenues([long90, long91], NOW, ZONE))).toEqual(['a'.repeat(90)]);
  });

  // Latitude 95 is out of range, but the token is marked as seen before the position is checked.
  // The valid second venue is therefore skipped too, and the result is empty.
  it('lets the first venue with a token claim it, even when it has no valid position', () => {
    const bad = myVenue({ venue_token: 'dup', lat: 95 });
    const good = myVenue({ venue_token: 'dup', name: 'Second' });
    expect(watchableVenues([bad, good], NOW, ZONE)).toEqual([]);
    const first = myVenue({ venue_token: 'dup', name: 'First' });
    expect(watchableVenues([first, good], NOW, ZONE).map((v) => v.name)).toEqual(['First']);
  });

  // At 21:00 on 5 October the night is the 5th, so a last date of the 4th is over and one of the
  // 5th still runs. Missing hours do not exclude a venue here; they only lower its rank in the
  // cut.
  it('drops empty tokens, invalid positions and venues past their last night', () => {
    const kept = watchableVenues(
      [
        myVenue({ venue_token: '' }),
        myVenue({ venue_token: 'nan', lng: Number.NaN }),
        myVenue({ venue_token: 'over', end_date: '2026-10-04' }),
        myVenue({ venue_token: 'last', end_date: '2026-10-05' }),
        myVenue({ venue_token: 'open', end_date: '' }),
        myVenue({ venue_token: 'no-hours', open_time: '', close_time: '' }),
      ],
      NOW,
      ZONE,
    );
    expect(tokens(kept)).toEqual(['last', 'open', 'no-hours']);
  });
});

describe('cutToMostLikely', () => {
  // Fifteen is the limit itself, so the list comes back in its own order without ranking, even if
  // a venue farther down is open.
  it('leaves fifteen or fewer as they are', () => {
    const venues = line(15);
    expect(cutToMostLikely(venues, NOW, ZONE, null)).toEqual(venues);
  });

  // Seen from `v00` the distances run from 0 to 15 km and `v15` falls out; seen from `v15` the
  // order turns round and `v00` is the one lost.
  it('of sixteen closed venues drops the one farthest from the position', () => {
    const venues = line(16);
    const from = northOf(GROUND, 0);
    expect(tokens(cutToMostLikely(venues, NOW, ZONE, from))).toEqual(tokens(venues.slice(0, 15)));
    // Seen from the other end, the farthest is the first of the list.
    const fromFar = northOf(GROUND, 15000);
    expect(tokens(cutToMostLikely(venues, NOW, ZONE, fromFar))).not.toContain('v00');
    expect(cutToMostLikely(venues, NOW, ZONE, fromFar)).toHaveLength(15);
  });

  // Being open outranks 15 km of distance, so `v15` comes first. The other fifteen compete for
  // fourteen places, and `v14`, the farthest of them, loses.
  it('keeps a venue open now even when it is the farthest', () => {
    const venues = line(16);
    venues[15] = { ...venues[15]!, open_time: '19:00', close_time: '23:00' };
    const kept = tokens(cutToMostLikely(venues, NOW, ZONE, GROUND));
    expect(kept[0]).toBe('v15');
    expect(kept).not.toContain('v14');
  });

  // Seen from 15 km north, `v00` is the farthest of all, yet opening at 22:00 puts it second,
  // behind `v09`, which is already open. Of the fourteen closed venues thirteen fit, and `v01` at
  // 14 km is left out.
  it('ranks open now before opening later today before the rest', () => {
    const venues = line(16);
    venues[0] = { ...venues[0]!, open_time: '22:00', close_time: '23:00' };
    venues[9] = { ...venues[9]!, open_time: '20:00', close_time: '23:00' };
    const kept = tokens(cutToMostLikely(venues, NOW, ZONE, northOf(GROUND, 15000)));
    expect(kept.slice(0, 2)).toEqual(['v09', 'v00']);
    expect(kept).not.toContain('v01');
  });

  it('cuts sixteen open venues by distance', () => {
    const venues = line(16, { open_time: '19:00', close_time: '23:00' });
    expect(tokens(cutToMostLikely(venues, NOW, ZONE, GROUND))).not.toContain('v15');
  });

  // Without a position each distance counts as 0, so the index in the list breaks the tie and the
  // last two of seventeen are dropped.
  it('keeps the list order among equals when there is no position', () => {
    const venues = line(17);
    expect(tokens(cutToMostLikely(venues, NOW, ZONE, null))).toEqual(tokens(venues.slice(0, 15)));
  });

  // The list starts with the farthest venue, so an ascending result can only come from the sort.
  // The expected order is built on a copy because `sort` changes its array in place.
  it('orders by distance, nearest first', () => {
    const venues = line(16).reverse();
    const kept = cutToMostLikely(venues, NOW, ZONE, GROUND);
    const distances = kept.map((v) => haversineM(GROUND.lat, GROUND.lng, v.lat, v.lng));
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });
});

describe('regions', () => {
  // The radius is held within the limits and then rounded to whole metres. Null takes the default
  // of 300, whereas 0 is a real number and is raised to the minimum of 150.
  it.each([
    [50, 150],
    [150, 150],
    [212.6, 213],
    [212.4, 212],
    [1000, 1000],
    [1500, 1000],
    [null, 300],
    [0, 150],
  ])('a venue radius of %s gives a region of %i m', (radius, expected) => {
    expect(regionRadius(radius)).toBe(expected);
  });

  it('turns venues into enter-only regions sorted by identifier', () => {
    const regions = regionsOf([
      myVenue({ venue_token: 'b', radius_m: 212.6 }),
      myVenue({ venue_token: 'B' }),
      myVenue({ venue_token: 'a', radius_m: null }),
    ]);
    // Comparison by character code puts capital letters before small ones, so `B` precedes `a`; a
    // locale-aware sort would order them differently.
    expect(regions.map((r) => r.identifier)).toEqual(['venue-B', 'venue-a', 'venue-b']);
    expect(regions[2]).toEqual({
      identifier: 'venue-b',
      latitude: GROUND.lat,
      longitude: GROUND.lng,
      radius: 213,
      notifyOnEnter: true,
      notifyOnExit: false,
    });
    expect(regions[1]!.radius).toBe(300);
  });

  // A change of one metre must alter the signature, while a different order of the venues must
  // not: `regionsOf` sorts by identifier before the text is written.
  it('writes the signature as identifier, latitude, longitude and radius of each region', () => {
    const regions = regionsOf([myVenue({ venue_token: 'a', radius_m: 200 })]);
    expect(regionSignature(regions)).toBe(
      JSON.stringify([['venue-a', GROUND.lat, GROUND.lng, 200]]),
    );
    const moved = regionsOf([myVenue({ venue_token: 'a', radius_m: 201 })]);
    expect(regionSignature(moved)).not.toBe(regionSignature(regions));
    const reordered = regionsOf([myVenue({ venue_token: 'b' }), myVenue({ venue_token: 'a' })]);
    const ordered = regionsOf([myVenue({ venue_token: 'a' }), myVenue({ venue_token: 'b' })]);
    expect(regionSignature(reordered)).toBe(regionSignature(ordered));
  });

  // The prefix must match exactly, including its small letters, and something must follow it.
  // Identifiers may be of any type, so a number gives null instead of an exception.
  it.each([
    ['venue-abc', 'abc'],
    ['venue-', null],
    ['home-12', null],
    ['Venue-abc', null],
    [42, null],
  ])('reads the token of %j as %j', (identifier, token) => {
    expect(tokenOfRegion(identifier)).toBe(token);
  });
});
