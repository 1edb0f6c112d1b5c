// The location service hands over nonsense: positions out of range or not numbers, task
// data of any shape, errors, and accuracies past any use.
import { expect } from 'vitest';
import type { Position } from '../src/platform/location';
import { HOME, MIN, VENUE, at, north } from './nightRig';
import { ARRIVAL_AT, LEAVE_AT, SOS_AT } from './faultNight';
import { lines, on, passesEveryCheck } from './faultNight.fixture';

/**
 * Builds a reading with no range check, so NaN, infinite or out-of-range values reach the app as
 * given. The stamp defaults to 21:00 whatever minute the reading is delivered; passing NaN does
 * not bring the default back, since only undefined does.
 */
const raw = (
  lat: number,
  lng: number,
  accuracy: number | null,
  timestamp = at(21, 0),
): Position => ({ coords: { latitude: lat, longitude: lng, accuracy }, timestamp });

/**
 * Spread before `accuracy: 10000` at 22:47, so that value wins over any accuracy `north` may have
 * set.
 */
const GROUND_EDGE = north(VENUE, 600);

// All the bad input falls in one night, so each event meets the state left by those before it. The
// first batch pairs a plain venue reading with a NaN one.
passesEveryCheck([
  {
    name: 'the location service hands over nonsense',
    events: [
      on(at(21, 0), (n) =>
        n.deliverRaw([raw(VENUE.lat, VENUE.lng, 10), raw(Number.NaN, VENUE.lng, 10)]),
      ),
      on(at(21, 1), (n) => n.deliverRaw([raw(95, VENUE.lng, 10), raw(VENUE.lat, 200, 10)])),
      on(at(21, 2), (n) => n.deliverTaskData({ locations: [{ coords: null }, 7, null] })),
      on(at(21, 3), (n) => n.deliverTaskData({ locations: 'here' })),
      on(at(21, 4), (n) => n.deliverTaskData(undefined, 'location unavailable')),
      on(at(22, 44), (n) => n.deliverTaskData({ locations: [{ coords: { latitude: '22.3' } }] })),
      on(LEAVE_AT + MIN, (n) =>
        n.deliverRaw([raw(Number.POSITIVE_INFINITY, Number.NaN, Number.NaN, Number.NaN)]),
      ),
      on(at(22, 45), (n) => n.deliverRaw([raw(-91, -181, 10000, at(23, 59))])),
      on(at(22, 47), (n) => n.moveTo({ ...GROUND_EDGE, accuracy: 10000 }, 'way')),
      on(SOS_AT, (n) => n.moveTo({ lat: Number.NaN, lng: Number.NaN, accuracy: -5 }, 'way')),
      on(ARRIVAL_AT, (n) => n.moveTo({ ...HOME, accuracy: 10000 }, 'way')),
    ],
    // The mark belongs to the NaN position given at SOS_AT: one SOS still goes out, without
    // coordinates.
    took: (r) => expect(lines(r, 'SOS sent without a position')).toBe(1),
  },
]);
