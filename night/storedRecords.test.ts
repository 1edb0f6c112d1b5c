/*
 * Checks that unreadableRecords stays silent on sound records and reports a damaged or unknown
 * one. The cases share one sound store and spread it into a copy with a single key changed or
 * added, so a reported line can come from that key alone.
 */
import { describe, expect, it } from 'vitest';
import { unreadableRecords } from './storedRecords';

const trip = {
  entryId: 1,
  date: '2026-10-05',
  enteredAt: 1,
  venue: 'Navrang Garba',
  venueLat: 22.3,
  venueLng: 73.2,
  venueRadius: 250,
  optionsVersion: 2,
  homeLat: 22.33,
  homeLng: 73.2,
  radius: 150,
  closeAt: null,
  milestone: 'onway',
  lastBody: null,
  lastPostAt: 0,
};
const share = { entryId: 1, lastSentAt: 5, lastLat: 22.31, lastLng: 73.2, unsent: null };
const pending = { entry: 1, via: 'geofence', lat: 22.33, lng: 73.2, at: 9 };

/**
 * A key that is absent is not reported, so the store need not hold every record the readers know.
 */
const good: Record<string, string> = {
  'vemora.trip': JSON.stringify(trip),
  'vemora.trip.share': JSON.stringify(share),
  'vemora.geofence.done': '[1]',
  'vemora.home.pending': JSON.stringify([pending]),
  'vemora.autoentry.armed': '[["venue-abc",22.3,73.2,250]]',
  'vemora.update.lastCheck': '1791297540000',
  // Not the app's: left alone.
  'other.key': 'anything',
};

describe('unreadableRecords', () => {
  it('finds nothing wrong with records that read', () => {
    expect(unreadableRecords(good)).toEqual([]);
  });

  // The rows cover different ways to fail: the cut text breaks JSON.parse, others parse but have a
  // wrong value, and the last two lists are spoilt by one item. JSON has no NaN and writes it as
  // null, hence the null in the signature.
  it.each<[string, string, string]>([
    ['a trip cut short', 'vemora.trip', JSON.stringify(trip).slice(0, 40)],
    ['a trip without its milestone', 'vemora.trip', JSON.stringify({ ...trip, milestone: 'x' })],
    [
      'a kept point whose latitude was written as null',
      'vemora.trip.share',
      JSON.stringify({ ...share, unsent: { lat: null, lng: 73.2, accuracy: 5, at: 1 } }),
    ],
    ['a queue with one bad item', 'vemora.home.pending', JSON.stringify([pending, { entry: 'x' }])],
    ['a done list with a text in it', 'vemora.geofence.done', '[1,"2"]'],
    ['a signature with NaN written as null', 'vemora.autoentry.armed', '[["venue-a",null,1,2]]'],
    ['a check time that is not a number', 'vemora.update.lastCheck', 'soon'],
  ])('finds %s', (_label, key, text) => {
    // The list must hold exactly one line. Dots in the key are escaped to match literally, and the
    // end is left open because the message goes on with the stored text.
    expect(unreadableRecords({ ...good, [key]: text })).toEqual([
      expect.stringMatching(new RegExp(`^the stored ${key.replace(/\./g, '\\.')} does not read`)),
    ]);
  });

  it('names a stored key that no reader knows', () => {
    expect(unreadableRecords({ ...good, 'vemora.new.thing': '1' })).toEqual([
      'no reader for the stored vemora.new.thing',
    ]);
  });
});
