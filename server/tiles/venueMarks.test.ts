/*
 * Checks where a venue's circle and name land on a tile, and which tiles list the venue. Several
 * places are made from chosen pixels by undoing the projection, so the expected positions are
 * plain numbers. The neighbour cases look at one venue from the next tile, where its coordinates
 * shift by 256 pixels, and tell being reached by the ground from being reached by the name.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_VENUE_RADIUS_M } from '../../src/location/geo';
import { fromWorld, metresPerPixel, TILE_SIZE, tileOf, type Tile } from './tileMath';
import { venueMark, venuesOnTile, type TileVenue } from './venueMarks';

const GROUND: TileVenue = { name: 'Race Course Ground', lat: 22.3119, lng: 73.1723, radius_m: 250 };
const LAKE: TileVenue = { name: 'Lakeside Garba', lat: 22.2994, lng: 73.196, radius_m: 200 };

/** A place at pixel (px, py) of the tile. */
function at(tile: Tile, px: number, py: number) {
  // Reverses onTile: the pixel becomes a fraction of the tile, is added to the tile's index and
  // divided by the tiles across the world.
  const n = 2 ** tile.z;
  return fromWorld({ x: (tile.x + px / TILE_SIZE) / n, y: (tile.y + py / TILE_SIZE) / n });
}

describe('venues on a tile', () => {
  it.each([10, 12, 14, 16, 18, 20])(
    'a venue shows on the tile that holds it and not on one far off (zoom %i)',
    (z) => {
      const tile = tileOf(GROUND, z);
      expect(venuesOnTile(tile, [GROUND, LAKE]).map((m) => m.name)).toContain(GROUND.name);
      // About 75 km off.
      const far = tileOf({ lat: GROUND.lat - 0.5, lng: GROUND.lng + 0.5 }, z);
      expect(venuesOnTile(far, [GROUND])).toEqual([]);
      // Same column as the venue, so only the row can rule it out.
      expect(venuesOnTile({ ...far, x: tile.x }, [GROUND])).toEqual([]);
    },
  );

  it('keeps two venues 2.6 km apart on separate tiles up close', () => {
    const tile = tileOf(LAKE, 16);
    expect(venuesOnTile(tile, [GROUND, LAKE]).map((m) => m.name)).toEqual([LAKE.name]);
  });

  it('draws the ground to scale at its radius, the default when it has none', () => {
    const tile = tileOf(GROUND, 17);
    const mark = venueMark(tile, GROUND);
    expect(mark.r).toBeCloseTo(250 / metresPerPixel(GROUND.lat, 17), 6);
    const plain = venueMark(tile, { ...GROUND, radius_m: null });
    expect(plain.r).toBeCloseTo(DEFAULT_VENUE_RADIUS_M / metresPerPixel(GROUND.lat, 17), 6);
    // From far out a ground is still a visible dot, without a name.
    const far = venueMark(tileOf(GROUND, 8), GROUND);
    // 250 m is about 0.44 pixels at zoom 8, raised to the smallest radius of 4.
    expect(far.r).toBe(4);
    expect(far.label).toBeNull();
    expect(venueMark(tileOf(GROUND, 11), GROUND).label).not.toBeNull();
  });

  it.each([
    ['under a small ground', 30, true],
    ['inside a large ground', 250, false],
  ])('puts the venue at its place on the tile, its name %s', (_where, radius, under) => {
    const tile: Tile = { z: 16, x: 46089, y: 28783 };
    // The spread of at comes last, so its lat and lng replace the ground's.
    const mark = venueMark(tile, { ...GROUND, radius_m: radius, ...at(tile, 100, 60) });
    expect(mark.cx).toBeCloseTo(100, 6);
    expect(mark.cy).toBeCloseTo(60, 6);
    expect(mark.label!.x).toBeCloseTo(100, 6);
    // From the centre to the top of the name: radius + 3 under a small ground (about 16.5 for 30
    // m), 6 inside a large one.
    const below = mark.label!.y - mark.label!.size - 60;
    expect(below > mark.r).toBe(under);
    expect(below).toBeGreaterThan(0);
    expect(below).toBeLessThan(mark.r + 10);
  });

  it('shows a venue on the neighbours that its ground or name runs over', () => {
    const tile: Tile = { z: 17, x: 92178, y: 57566 };
    const r = 30 / metresPerPixel(GROUND.lat, 17);
    // Near the east edge: the ground spills over it, not over the west edge.
    const east = { ...GROUND, radius_m: 30, ...at(tile, TILE_SIZE - r / 2, 128) };
    expect(venuesOnTile({ ...tile, x: tile.x + 1 }, [east])).toHaveLength(1);
    // Half the name is about 92 pixels, so it stays short of the west edge too.
    expect(venuesOnTile({ ...tile, x: tile.x - 1 }, [east])).toHaveLength(0);
    // Ground well above the south edge, the name hanging below it.
    const south = { ...GROUND, radius_m: 20, ...at(tile, 128, TILE_SIZE - 30) };
    const below = venueMark({ ...tile, y: tile.y + 1 }, south);
    // The ground ends about 12 pixels above this tile, beyond the 3 pixel pad, so only the name
    // can bring it in.
    expect(below.cy + below.r).toBeLessThan(0);
    expect(venuesOnTile({ ...tile, y: tile.y + 1 }, [south])).toHaveLength(1);
    // A long name reaches a side neighbour that the ground does not.
    const long = {
      ...south,
      name: 'A very long name of a garba ground by the lake road',
      ...at(tile, TILE_SIZE - 40, 100),
    };
    const side = venueMark({ ...tile, x: tile.x + 1 }, long);
    // 51 characters at size 14 give a half width of about 254 pixels, so from a centre at -40 the
    // name reaches about 214 on this tile.
    expect(side.cx + side.r).toBeLessThan(0);
    expect(venuesOnTile({ ...tile, x: tile.x + 1 }, [long])).toHaveLength(1);
  });
});
