/*
 * Feeds hand-made notification sequences to `orderFaults` and point times to `lostPoints`, and
 * checks the faults or times they return. The builders supply what the ranking reads: how the body
 * starts, its km figure and the `kind`.
 */
import { describe, expect, it } from 'vitest';
import { lostPoints, orderFaults, type ShownTrip } from './nightChecks';

const trip = (body: string, title = 'Vemora'): ShownTrip => ({ title, body, kind: 'trip' });
const venue = trip('At Navrang Garba · Home protection on');
const way = (km: string) => trip(`On your way home · ${km} km to go`);
const home: ShownTrip = {
  title: 'Reached home safely at 11:14 PM',
  body: 'Police know you are home. Good night.',
  kind: 'trip-home',
};

describe('orderFaults', () => {
  it('finds nothing wrong with venue, the way with the distance going down, home', () => {
    expect(orderFaults([venue, way('2.9'), way('1.0'), way('0.2'), home])).toEqual([]);
  });

  // Each row gives exactly one fault: the misplaced item becomes the new reference, so the home
  // after it is in order again and also ends the trip properly.
  it.each<[string, ShownTrip[]]>([
    ['the venue after the way', [venue, way('2.0'), venue, home]],
    ['the distance growing', [venue, way('1.0'), way('1.4'), home]],
    ['a trip notice after the reached-home notice', [venue, home, way('0.1'), home]],
  ])('finds %s', (_label, shown) => {
    expect(orderFaults(shown)).toEqual([expect.stringMatching(/^notification out of order/)]);
  });

  it('finds a night that does not end with the reached-home notice', () => {
    expect(orderFaults([venue, way('0.3')])).toEqual([
      'the trip did not end with the reached-home notice',
    ]);
  });
});

describe('lostPoints', () => {
  it('counts a kept point superseded by a newer one as not lost, and one with nothing newer as lost', () => {
    // 250 covers 100 and 200, but no stored time reaches 300.
    expect(lostPoints([100, 200, 300], [50, 250])).toEqual([300]);
    // An equal time is enough: 200 covers itself.
    expect(lostPoints([100, 200], [200])).toEqual([]);
  });
});
