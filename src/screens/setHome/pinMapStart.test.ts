/*
 * Checks the pure helpers behind the map page: its start data, its height and its base address.
 */
import { expect, it } from 'vitest';
import { pageBaseUrl, pinMapHeight, pinMapStart } from './pinMapStart';

const LABELS = {
  title: 't',
  search: 's',
  hint: 'h',
  map: 'm',
  satellite: 'sat',
  locate: 'l',
  clear: 'c',
};
const SETTINGS = { defaultMapCentre: { lat: 22.3072, lng: 73.1812 }, mapsApiKey: 'k'.repeat(39) };

it('starts on the saved home, or on the default centre with Google map types at once', () => {
  expect(pinMapStart({ lat: 1, lng: 2 }, SETTINGS, LABELS)).toEqual({
    c: { lat: 1, lng: 2 },
    has: true,
    r: 1000,
    key: SETTINGS.mapsApiKey,
    google: false,
    l: LABELS,
  });
  // The fourth argument replaces the default radius of 1000.
  expect(pinMapStart(null, SETTINGS, LABELS, 500)).toMatchObject({
    c: SETTINGS.defaultMapCentre,
    has: false,
    r: 500,
    google: true,
  });
});

// 52 % of 400 is 208, raised to 300; 52 % of 1200 is 624, cut to 520; the middle rows are
// unclamped.
it.each([
  [400, 300],
  [700, 364],
  [900, 468],
  [1200, 520],
])('a window %d points high gets a map %d high', (window, map) => {
  expect(pinMapHeight(window)).toBe(map);
});

// Only the origin is kept, so the path goes; a relative address cannot be parsed and gives
// undefined.
it.each([
  ['https://app.marveshpolice.in/api', 'https://app.marveshpolice.in/'],
  ['http://127.0.0.1:8080/api/', 'http://127.0.0.1:8080/'],
  ['/api', undefined],
])('the page base of %s is %s', (apiBase, base) => {
  expect(pageBaseUrl(apiBase)).toBe(base);
});
