/*
 * Checks the sharing rules at and around their limits: when a point or heartbeat is due, how a
 * phone position becomes a point, and when a point counts as late. The rules take the current time
 * as an argument, so the fixed NOW replaces a clock and ages are written as offsets from it.
 */
import { describe, expect, it } from 'vitest';
import { haversineM } from '../location/geo';
import type { Position } from '../platform/location';
import { heartbeatDue, isLate, shouldShare, toSharePoint } from './shareRule';
import { emptyShare, type SharePoint, type ShareRecord } from './tripRecord';

const NOW = 1_800_000_000_000;
const BASE = { lat: 22.3, lng: 73.2 };
/** About `m` metres north of BASE. */
const north = (m: number) => ({ lat: BASE.lat + m / 111195, lng: BASE.lng });
const point = (at: { lat: number; lng: number }): SharePoint => ({ ...at, accuracy: 10, at: NOW });
/**
 * A record whose last point went out at BASE the given time before NOW; a negative age puts that
 * send in the future. Extra members override these, which lets a row reach one condition alone.
 */
const sentAgo = (ms: number, extra: Partial<ShareRecord> = {}): ShareRecord => ({
  ...emptyShare(7),
  lastSentAt: NOW - ms,
  lastLat: BASE.lat,
  lastLng: BASE.lng,
  ...extra,
});

describe('shouldShare', () => {
  // The rows below rely on north() for their distances, so its metres per degree are checked
  // against haversineM first, to within half a metre.
  it('measures the moves in metres', () => {
    expect(haversineM(BASE.lat, BASE.lng, north(200).lat, north(200).lng)).toBeCloseTo(200, 0);
  });

  // Under 15 s a move does not help, from 15 s a move of 150 m is enough, and from 60 s no move is
  // needed. The 150.5 m row stays just over the limit so that rounding cannot tip it under.
  // Leaving the venue, a kept point or a missing last point skips these gaps, and so does a clock
  // set back, which makes the gap negative.
  it.each<[string, ShareRecord, SharePoint, boolean]>([
    ['20 s after the last point, 100 m away', sentAgo(20_000), point(north(100)), false],
    ['20 s after the last point, 200 m away', sentAgo(20_000), point(north(200)), true],
    ['61 s after the last point, not moved', sentAgo(61_000), point(BASE), true],
    ['exactly 60 s after, not moved', sentAgo(60_000), point(BASE), true],
    ['59 s after, not moved', sentAgo(59_000), point(BASE), false],
    ['10 s after, 500 m away (too soon)', sentAgo(10_000), point(north(500)), false],
    ['15 s after, 150 m away', sentAgo(15_000), point(north(150.5)), true],
    [
      '5 s after a heartbeat (just left the ground)',
      sentAgo(5_000, { atVenue: true }),
      point(BASE),
      true,
    ],
    [
      'a kept unsent point waits',
      sentAgo(5_000, { unsent: { ...point(BASE), at: NOW - 5_000 } }),
      point(BASE),
      true,
    ],
    ['nothing sent yet', emptyShare(7), point(BASE), true],
    ['no last point', sentAgo(5_000, { lastLat: null, lastLng: null }), point(BASE), true],
    ['the clock moved back', sentAgo(-1_000), point(BASE), true],
  ])('%s → %s', (_label, share, p, expected) => {
    expect(shouldShare(share, p, NOW)).toBe(expected);
  });
});

describe('heartbeatDue', () => {
  // The gap counts only while the record says she is at the venue, so the first heartbeat after
  // points on the way is due at once. At 179999 ms it is held back, at 180000 ms it is due. A last
  // time in the future gives a negative gap, which also counts as due and so cannot block
  // heartbeats until the clock catches up.
  it.each<[string, Partial<ShareRecord>, boolean]>([
    ['2 minutes after the last heartbeat', { atVenue: true, lastBeatAt: NOW - 120_000 }, false],
    ['179999 ms after', { atVenue: true, lastBeatAt: NOW - 179_999 }, false],
    ['180000 ms after', { atVenue: true, lastBeatAt: NOW - 180_000 }, true],
    ['3 minutes and a second after', { atVenue: true, lastBeatAt: NOW - 181_000 }, true],
    ['a heartbeat time in the future', { atVenue: true, lastBeatAt: NOW + 1 }, true],
    ['the first after points on the way', { atVenue: false, lastBeatAt: NOW - 1_000 }, true],
    ['never one before', {}, true],
  ])('%s → %s', (_label, extra, expected) => {
    expect(heartbeatDue({ ...emptyShare(7), ...extra }, NOW)).toBe(expected);
  });
});

const position = (timestamp: number, coords: Partial<Position['coords']> = {}): Position => ({
  coords: { latitude: BASE.lat, longitude: BASE.lng, accuracy: 12, ...coords },
  timestamp,
});

describe('toSharePoint', () => {
  it('keeps the position as the phone gave it, with its own time', () => {
    expect(toSharePoint(position(NOW - 45_000, { latitude: 22.1234567 }), NOW)).toEqual({
      lat: 22.1234567,
      lng: BASE.lng,
      accuracy: 12,
      at: NOW - 45_000,
    });
  });

  // An age of exactly 3600000 ms is already too old, since the limit itself is excluded. The point
  // is still kept in these cases; just its time is replaced.
  it.each<[string, number]>([
    ['2 hours in the past', NOW - 7_200_000],
    ['exactly an hour old', NOW - 3_600_000],
    ['in the future', NOW + 1],
    ['not a number', Number.NaN],
  ])('takes the current time for a fix time %s', (_label, timestamp) => {
    expect(toSharePoint(position(timestamp), NOW)?.at).toBe(NOW);
  });

  it.each<[string, Partial<Position['coords']>]>([
    ['latitude above 90', { latitude: 90.5 }],
    ['longitude not finite', { longitude: Number.POSITIVE_INFINITY }],
    ['accuracy above 5000 m', { accuracy: 5000.5 }],
  ])('gives nothing for a %s', (_label, coords) => {
    expect(toSharePoint(position(NOW, coords), NOW)).toBeNull();
  });

  // An unknown accuracy does not disqualify a point; only a finite one above the limit does.
  it('keeps a missing accuracy as null', () => {
    expect(toSharePoint(position(NOW, { accuracy: null }), NOW)?.accuracy).toBeNull();
  });
});

describe('isLate', () => {
  // The limit itself is not late: 30000 ms gives false, 30001 ms gives true.
  it.each<[number, boolean]>([
    [45_000, true],
    [30_001, true],
    [30_000, false],
    [10_000, false],
  ])('a point taken %i ms before sending → %s', (age, expected) => {
    expect(isLate({ ...point(BASE), at: NOW - age }, NOW)).toBe(expected);
  });
});
