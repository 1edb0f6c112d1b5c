import { describe, expect, it } from 'vitest';
import type { TripGeometry } from '../night/wholeNight';
import { heardCounts, promiseFloor } from './nightPromises';

const M_PER_DEG_LAT = 111195;
const START = new Date(2026, 9, 5, 19, 30).getTime();
const MIN = 60000;
const TRIP: TripGeometry = {
  venue: { lat: 22.3, lng: 73.2, radius: 250 },
  home: { lat: 22.3 + 3000 / M_PER_DEG_LAT, lng: 73.2, radius: 150 },
  closeAt: new Date(2026, 9, 5, 23, 0).getTime(),
  startedAt: START,
};

/** A delivered position `metres` north of the venue's centre at minute `minute`. */
function at(minute: number, metres: number, urls: string[] = []) {
  return {
    at: START + minute * MIN,
    place: { lat: TRIP.venue.lat + metres / M_PER_DEG_LAT, lng: 73.2, accuracy: 12 },
    tasks: ['vemora-trip-tracker'],
    requests: urls.map((url) => ({ url, body: {} })),
  };
}

const span = (from: number, to: number, metres: (minute: number) => number) =>
  Array.from({ length: to - from + 1 }, (_, i) => at(from + i, metres(from + i)));

describe('the floor the promises set', () => {
  it.each([
    // 30 minutes in the ground: heard at 0, 15 and 30 at least; a beat every 3 min at most.
    ['half an hour in the ground', span(0, 30, () => 0), { groundFloor: 3, groundCeiling: 11 }],
    // Out, back in, out again: each stay in the ground starts its own count.
    [
      'two stays in the ground',
      [...span(0, 2, () => 0), at(3, 600), ...span(4, 5, () => 0), at(6, 600)],
      { groundFloor: 2, groundCeiling: 2, wayPoints: 2 },
    ],
    // On the way once a minute; two positions in one minute need one request.
    [
      'on the way',
      [at(1, 600), at(1.5, 700), at(2, 800), at(3, 900)],
      { wayPoints: 3, arrivals: 0 },
    ],
    // At home: one arrival, and nothing after it counts.
    [
      'the arrival',
      [at(1, 600), at(2, 3000), at(3, 3000), at(4, 600)],
      { wayPoints: 1, arrivals: 1, requests: 2, writes: 2 },
    ],
  ])('%s', (_, samples, expected) => {
    expect(promiseFloor(samples, TRIP)).toMatchObject(expected);
  });

  it('counts what the phone sent by where she was: the arrival, the ground, the way', () => {
    const samples = [
      at(0, 0, ['/vemora/app/location/']),
      at(1, 260, ['/vemora/app/location/']),
      at(2, 3000, ['/vemora/app/home/']),
      { ...at(3, 0, ['/vemora/app/location/']), tasks: [] },
    ];
    expect(heardCounts(samples, TRIP)).toEqual({ ground: 1, way: 1, arrivals: 1 });
  });
});
