import { describe, expect, it } from 'vitest';
import type { TripGeometry } from '../night/wholeNight';
import { measuredCounts, nightFloor } from './nightFloor';

const M_PER_DEG_LAT = 111195;
const START = new Date(2026, 9, 5, 19, 30).getTime();
const MIN = 60000;
const TRIP: TripGeometry = {
  venue: { lat: 22.3, lng: 73.2, radius: 250 },
  home: { lat: 22.3 + 3000 / M_PER_DEG_LAT, lng: 73.2, radius: 150 },
  closeAt: new Date(2026, 9, 5, 23, 0).getTime(),
  startedAt: START,
};

/** A delivered position `metres` north of the venue's centre, `ms` after the start. */
function at(ms: number, metres: number, online = true) {
  return {
    at: START + ms,
    place: { lat: TRIP.venue.lat + metres / M_PER_DEG_LAT, lng: 73.2, accuracy: 12 },
    online,
    tasks: ['vemora-trip-tracker'],
    requests: [],
    writes: 0,
  };
}

const minutes = (from: number, to: number, metres: (m: number) => number, online = true) =>
  Array.from({ length: to - from + 1 }, (_, i) => at((from + i) * MIN, metres(from + i), online));

describe('the floor of a night', () => {
  it.each([
    // One a minute on the ground: heartbeats at minutes 1, 4, 7; the update check's write.
    ['seven minutes on the ground', minutes(1, 7, () => 0), { heartbeats: 3, writes: 4 }],
    // Out of the ground a minute after a heartbeat: the point goes at once, the milestone changes.
    ['out a minute after a beat', [at(MIN, 0), at(2 * MIN, 600)], { heartbeats: 1, points: 1 }],
    // Twenty seconds after a point: 100 m is too little, 200 m is enough.
    [
      'short moves on the way',
      [at(MIN, 600), at(MIN + 20000, 700), at(MIN + 40000, 800)],
      { points: 2 },
    ],
    // Offline on the ground: every delivery tries a heartbeat, none is recorded.
    ['offline on the ground', minutes(1, 3, () => 0, false), { heartbeats: 3, writes: 1 }],
    // At home: one arrival, nothing after it; offline it also writes the queue.
    [
      'home offline',
      [at(MIN, 2950, false), at(2 * MIN, 3000, false)],
      { points: 0, arrivals: 1, writes: 5 },
    ],
  ])('%s', (_label, samples, expected) => {
    const floor = nightFloor(samples, TRIP);
    expect(floor).toMatchObject(expected);
    expect(floor.requests).toBe(floor.heartbeats + floor.points + floor.arrivals);
  });

  it('writes the trip record only when the shown distance changes, at most every 30 s', () => {
    // 20 m a minute changes the tenths of a km every five minutes.
    const walk = minutes(1, 10, (m) => 600 + m * 20);
    const floor = nightFloor(walk, TRIP);
    // Ten points, the milestone's change, two distance changes, the update check.
    expect(floor.points).toBe(10);
    expect(floor.writes).toBe(10 + 1 + 2 + 1);
  });

  it('skips positions that reached no task', () => {
    const lost = { ...at(MIN, 0), tasks: [] };
    expect(nightFloor([lost], TRIP).deliveries).toBe(0);
  });
});

describe('what the phone did', () => {
  it('tells heartbeats, points, arrivals and other requests apart by URL and body', () => {
    const sample = {
      ...at(MIN, 0),
      writes: 3,
      requests: [
        { url: '/vemora/app/location/', body: { entry: 1 } },
        { url: '/vemora/app/location/', body: { entry: 1, lat: 22.3, lng: 73.2 } },
        { url: '/vemora/app/home/', body: { entry: 1 } },
        { url: '/vemora/app/active/', body: undefined },
      ],
    };
    expect(measuredCounts([sample, { ...sample, tasks: [] }])).toEqual({
      deliveries: 1,
      heartbeats: 1,
      points: 1,
      arrivals: 1,
      otherRequests: 1,
      requests: 4,
      writes: 3,
    });
  });
});
