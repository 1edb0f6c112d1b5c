/*
 * Checks the map projection and the tile arithmetic built on it, with known points against fixed
 * values and random places through a round trip. The tile cases run a place through tileOf and
 * onTile together, since the pixel is only right if both agree on the tile. The last group covers
 * tiles named by text, where a bad part must give null.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  fromWorld,
  MAX_TILE_ZOOM,
  metresPerPixel,
  onTile,
  parseTile,
  TILE_SIZE,
  tileCentre,
  tileOf,
  toWorld,
} from './tileMath';

const MARVESH = { lat: 22.3119, lng: 73.1723 };
/**
 * The sine of 85° is about 0.9962, inside the projection's limit of 0.9999, so nothing is clamped
 * and the round trip holds. Longitude stops short of 180, which would be clamped into the last
 * tile and land at pixel 256.
 */
const latLng = fc.record({
  lat: fc.double({ min: -85, max: 85, noNaN: true }),
  lng: fc.double({ min: -180, max: 179.999999, noNaN: true }),
});

describe('Web-Mercator projection', () => {
  it.each([
    [
      { lat: 0, lng: -180 },
      { x: 0, y: 0.5 },
    ],
    [
      { lat: 0, lng: 0 },
      { x: 0.5, y: 0.5 },
    ],
    [
      { lat: 0, lng: 90 },
      { x: 0.75, y: 0.5 },
    ],
    // The map's square ends at this latitude, top and bottom.
    [
      { lat: 85.0511287798, lng: 0 },
      { x: 0.5, y: 0 },
    ],
    [
      { lat: -85.0511287798, lng: 0 },
      { x: 0.5, y: 1 },
    ],
  ])('puts %o at %o of the world', (p, w) => {
    const got = toWorld(p);
    expect(got.x).toBeCloseTo(w.x, 9);
    expect(got.y).toBeCloseTo(w.y, 4);
  });

  it('grows y southwards, faster towards the poles', () => {
    const y = (lat: number) => toWorld({ lat, lng: 0 }).y;
    expect(y(22)).toBeLessThan(y(21));
    // The stretch is 1 / cos(latitude), so a degree near 60° takes about twice the height of one
    // at the equator.
    expect(y(60) - y(61)).toBeGreaterThan(y(0) - y(1));
  });

  it('turns a world position back into the place it shows', () => {
    fc.assert(
      fc.property(latLng, (p) => {
        const back = fromWorld(toWorld(p));
        expect(back.lat).toBeCloseTo(p.lat, 7);
        expect(back.lng).toBeCloseTo(p.lng, 7);
      }),
    );
  });
});

describe('tiles', () => {
  it('finds the tile that holds a point, at every zoom', () => {
    fc.assert(
      fc.property(latLng, fc.integer({ min: 0, max: MAX_TILE_ZOOM }), (p, z) => {
        const tile = tileOf(p, z);
        const at = onTile(tile, toWorld(p));
        expect(at.x).toBeGreaterThanOrEqual(0);
        expect(at.x).toBeLessThan(TILE_SIZE);
        expect(at.y).toBeGreaterThanOrEqual(0);
        expect(at.y).toBeLessThan(TILE_SIZE);
        expect(tile.x).toBeLessThan(2 ** z);
        expect(tile.y).toBeLessThan(2 ** z);
      }),
    );
  });

  it('numbers tiles east and south, each zoom splitting a tile in four', () => {
    const t = tileOf(MARVESH, 14);
    // 0.05° is more than two tiles at zoom 14, so the index must change wherever in its tile the
    // point lies.
    expect(tileOf({ ...MARVESH, lng: MARVESH.lng + 0.05 }, 14).x).toBeGreaterThan(t.x);
    expect(tileOf({ ...MARVESH, lat: MARVESH.lat - 0.05 }, 14).y).toBeGreaterThan(t.y);
    const child = tileOf(MARVESH, 15);
    expect([Math.floor(child.x / 2), Math.floor(child.y / 2)]).toEqual([t.x, t.y]);
    // A point a tile's width east lies one tile on, 256 pixels further.
    const east = onTile(t, toWorld(tileCentre({ ...t, x: t.x + 1 })));
    // The neighbour's centre is one and a half tiles from the left edge: 384 pixels, and 128 down.
    expect(east.x).toBeCloseTo(TILE_SIZE * 1.5, 6);
    expect(east.y).toBeCloseTo(TILE_SIZE / 2, 6);
  });

  it('gives the ground scale: 156543 m a pixel at the equator at zoom 0, halving each zoom', () => {
    expect(metresPerPixel(0, 0)).toBeCloseTo(156543.03, 1);
    expect(metresPerPixel(0, 1)).toBeCloseTo(metresPerPixel(0, 0) / 2, 6);
    // The cosine of 60° is one half.
    expect(metresPerPixel(60, 5)).toBeCloseTo(metresPerPixel(0, 5) / 2, 6);
  });
});

describe('tile addresses', () => {
  it.each([
    ['0', '0', '0'],
    ['12', '2880', '1785'],
    ['20', '1048575', '1048575'],
  ])('reads z %s x %s y %s', (z, x, y) => {
    expect(parseTile(z, x, y)).toEqual({ z: Number(z), x: Number(x), y: Number(y) });
  });

  it.each([
    ['21', '0', '0'],
    ['1', '2', '0'],
    ['1', '0', '2'],
    ['-1', '0', '0'],
    ['01', '0', '0'],
    ['1.0', '0', '0'],
    ['1e1', '0', '0'],
    ['+1', '0', '0'],
    ['0x1', '0', '0'],
    [' 1', '0', '0'],
    ['', '0', '0'],
    ['20', '99999999', '0'],
    ['12', 'NaN', '0'],
  ])('refuses z %j x %j y %j', (z, x, y) => {
    // Zoom 21 and index 2 at zoom 1 pass the pattern and fail on range. Number would accept 1e1
    // and 0x1, so the pattern has to stop them first.
    expect(parseTile(z, x, y)).toBeNull();
  });
});
