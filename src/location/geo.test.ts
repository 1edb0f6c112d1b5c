/*
 * Checks how positions are validated, measured and held against the venue and home limits. Many
 * rows sit on a limit or just past it, so a changed margin, cap or comparison shows up as a
 * failing row. The functions under test depend on nothing but their arguments, so no phone or
 * clock is set up, and the home cases compute their positions from a distance in metres.
 */
import { describe, expect, it } from 'vitest';
import { fixToGeo, haversineM, homeCheck, insideVenue, isValidLatLng, kmText, toFix } from './geo';

describe('fixes', () => {
  it('rounds coordinates and accuracy with halves going up', () => {
    expect(toFix(12.3456785, 77.6543215, 12.6)).toEqual({
      lat: 12.345679,
      lng: 77.654322,
      accuracy: 13,
    });
    // For a negative value, up means towards zero: -12345678.5 becomes -12345678, not -12345679.
    // The accuracy 2.5 becomes 3.
    expect(toFix(-12.3456785, -77.5, 2.5)).toEqual({ lat: -12.345678, lng: -77.5, accuracy: 3 });
  });

  // A bad accuracy costs only the accuracy, never the position. 5000.4 is refused although it
  // would round to 5000, because the range is tested before rounding.
  it.each([
    [5000, 5000],
    [5000.4, null],
    [-1, null],
    [undefined, null],
    [Number.NaN, null],
    ['12', null],
    [0, 0],
  ])('accuracy %s gives %s and keeps the fix', (accuracy, expected) => {
    expect(toFix(1, 2, accuracy)).toEqual({ lat: 1, lng: 2, accuracy: expected });
  });

  it.each([
    [90, 0, true],
    [90.000001, 0, false],
    [-90, -180, true],
    [0, 180.000001, false],
    [0, -180, true],
    [Number.NaN, 0, false],
    [0, Number.POSITIVE_INFINITY, false],
    ['1', 2, false],
  ])('lat %s lng %s valid: %s', (lat, lng, valid) => {
    expect(isValidLatLng(lat, lng)).toBe(valid);
    expect(toFix(lat, lng, 5) !== null).toBe(valid);
  });

  it('turns fixes into request members without rounding again', () => {
    expect(fixToGeo(null)).toEqual({});
    expect(fixToGeo(undefined)).toEqual({});
    expect(fixToGeo({ lat: 1.23456789, lng: 2, accuracy: null })).toEqual({
      lat: 1.23456789,
      lng: 2,
    });
    // 6001 is above the 5000 m maximum, so the accuracy key is left out altogether instead of
    // being sent as null.
    expect(fixToGeo({ lat: 1, lng: 2, accuracy: 6001 })).toEqual({ lat: 1, lng: 2 });
    expect(fixToGeo({ lat: 1, lng: 2, accuracy: 7.5 })).toEqual({ lat: 1, lng: 2, accuracy: 8 });
    expect(fixToGeo({ lat: 91, lng: 2, accuracy: 7 })).toEqual({});
  });
});

describe('distances', () => {
  it('measures great-circle distance', () => {
    expect(haversineM(0, 0, 0, 0)).toBe(0);
    // One degree along the equator is 6371000 * π / 180, about 111194.9 m; a precision of 0 digits
    // allows a difference below half a metre.
    expect(haversineM(0, 0, 0, 1)).toBeCloseTo(111194.9, 0);
    expect(haversineM(90, 0, -90, 0)).toBeCloseTo(Math.PI * 6371000, 0);
    expect(haversineM(0, 0, 0, 180)).toBeCloseTo(Math.PI * 6371000, 0);
  });

  it.each([
    [-5, '0.0'],
    [1249, '1.2'],
    [1250, '1.3'],
    [1750, '1.8'],
    [0, '0.0'],
    [12345, '12.3'],
  ])('kmText(%s) is %s', (m, text) => expect(kmText(m)).toBe(text));
});

describe('venue and home tests', () => {
  // With no usable radius the limit is 300 + 25 = 325 m. An accuracy of 50 raises it to 375, and
  // one of 400 counts as 100 and gives 425. Above 1000 the answer is null.
  it.each([
    [320, null, null, true],
    [325, undefined, undefined, true],
    [330, null, null, false],
    [330, null, 50, true],
    [375, null, 50, true],
    [376, null, 50, false],
    [425, null, 400, true],
    [426, null, 400, false],
    [100, null, 1000, true],
    [100, null, 1001, null],
    [120, 100, -5, true],
    [126, 100, Number.NaN, false],
    [320, 0, null, true],
    [null, 300, 10, null],
    [Number.POSITIVE_INFINITY, 300, 10, null],
  ])('insideVenue(%s, %s, %s) is %s', (d, r, a, expected) => {
    expect(insideVenue(d, r, a)).toBe(expected);
  });

  const home = { lat: 22.3, lng: 73.2 };
  // A point due north of home, `m` metres away.
  const away = (m: number, accuracy: number | null = 0) => ({
    lat: home.lat + (m / 12742000) * 2 * (180 / Math.PI),
    lng: home.lng,
    accuracy,
  });
  const entry = (radius: number | null) => ({
    home_lat: home.lat,
    home_lng: home.lng,
    home_radius_m: radius,
  });

  it('uses at least 500 m, 1000 m when the entry has no radius, and credits accuracy up to 300 m', () => {
    const far = homeCheck(entry(200), away(600));
    expect(far.ok).toBe(false);
    // The conditional narrows the union so that distanceM can be read; its 0 would fail the
    // assertion.
    expect(far.ok ? 0 : far.distanceM).toBeCloseTo(600, 3);
    // 500 + 25 + 80 gives 605 m, so the 600 m refused above now passes.
    expect(homeCheck(entry(200), away(600, 80)).ok).toBe(true);
    expect(homeCheck(entry(200), away(524)).ok).toBe(true);
    expect(homeCheck(entry(null), away(1024)).ok).toBe(true);
    expect(homeCheck(entry(0), away(1026)).ok).toBe(false);
    // The credit stops at 300, so the limit is 2000 + 25 + 300 = 2325 m, between this case and the
    // next.
    expect(homeCheck(entry(2000), away(2320, 900)).ok).toBe(true);
    expect(homeCheck(entry(2000), away(2330, 900)).ok).toBe(false);
    expect(homeCheck(entry(2000), away(2020, null)).ok).toBe(true);
  });

  it('passes without a home point and fails without a fix', () => {
    // A single missing home coordinate is enough to pass, and this is decided before the missing
    // fix is looked at.
    expect(homeCheck({ home_lat: null, home_lng: 73, home_radius_m: 300 }, null)).toEqual({
      ok: true,
    });
    expect(homeCheck(entry(300), null)).toEqual({ ok: false, distanceM: null });
  });
});
