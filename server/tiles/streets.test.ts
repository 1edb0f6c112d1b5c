/*
 * Draws the street plan for tiles around one fixed point and checks that separately computed tiles
 * behave as one continuous map. The resulting pixel shapes are compared across tile edges, between
 * zoom levels and between repeated calls. Shapes are judged by position and count, not against
 * stored pictures, so new noise values need no new expectations as long as these properties hold.
 */
import { describe, expect, it } from 'vitest';
import { planDetail, streetsOnTile, type StreetPlan } from './streets';
import { TILE_SIZE, tileOf, type Tile, type Xy } from './tileMath';

const MARVESH = { lat: 22.3119, lng: 73.1723 };
type Segment = [Xy, Xy];

function segments(plan: StreetPlan): Segment[] {
  const lines = [...plan.main, ...plan.roads, ...plan.streets];
  // slice(1) drops the first point, so index i names the point before p: a line of 4 points gives
  // 3 segments.
  return lines.flatMap((line) => line.slice(1).map((p, i): Segment => [line[i]!, p]));
}

const near = (a: Xy, b: Xy) => Math.abs(a.x - b.x) < 1e-6 && Math.abs(a.y - b.y) < 1e-6;

describe('the street plan', () => {
  it.each([12, 14, 17])('runs on across the tile edges at zoom %i', (z) => {
    const tile = tileOf(MARVESH, z);
    const own = segments(streetsOnTile(tile));
    const sides: [Tile, Xy, (s: Segment) => boolean][] = [
      [
        { ...tile, x: tile.x + 1 },
        { x: TILE_SIZE, y: 0 },
        ([a, b]) => (a.x - TILE_SIZE) * (b.x - TILE_SIZE) < 0,
      ],
      [
        { ...tile, y: tile.y + 1 },
        { x: 0, y: TILE_SIZE },
        ([a, b]) => (a.y - TILE_SIZE) * (b.y - TILE_SIZE) < 0,
      ],
    ];
    for (const [next, shift, crosses] of sides) {
      const theirs = segments(streetsOnTile(next));
      const crossing = own.filter(crosses);
      // Without a crossing the loop below would check nothing and still pass.
      expect(crossing.length).toBeGreaterThan(0);
      for (const [a, b] of crossing) {
        const moved: Segment = [
          { x: a.x - shift.x, y: a.y - shift.y },
          { x: b.x - shift.x, y: b.y - shift.y },
        ];
        // Both tiles walk the same crossings in the same order, so start is compared with start; a
        // reversed segment would not match.
        expect(theirs.some(([c, d]) => near(c, moved[0]) && near(d, moved[1]))).toBe(true);
      }
    }
  });

  // Main roads every 9 km, roads every 1.1 km (every other one at zoom 12), streets inside.
  it.each([
    [5, { main: false, roads: false, blocks: false, streets: false }],
    [9, { main: true, roads: false, blocks: false, streets: false }],
    [11, { main: true, roads: false, blocks: false, streets: false }],
    [12, { main: true, roads: true, blocks: false, streets: false }],
    [13, { roads: true, blocks: true, streets: false }],
    [14, { roads: true, blocks: true, streets: true }],
  ])('shows at zoom %i: %o', (z, shown) => {
    const plan = streetsOnTile(tileOf(MARVESH, z));
    const has = {
      main: plan.main.length > 0,
      roads: plan.roads.length > 0,
      blocks: plan.blocks.length > 0,
      streets: plan.streets.length > 0,
    };
    // Rows 13 and 14 leave out main: such tiles span 4 or 2 meshes while main roads lie 8 apart,
    // so one may hold none.
    expect(has).toMatchObject(shown);
    expect(planDetail(z).streets).toBe(shown.streets);
  });

  it('spaces the roads at zoom 12 twice as far as closer in', () => {
    const tile = tileOf(MARVESH, 13);
    const parent = { z: 12, x: Math.floor(tile.x / 2), y: Math.floor(tile.y / 2) };
    const count = (t: Tile) => streetsOnTile(t).roads.length;
    const children = [0, 1].flatMap((dx) =>
      [0, 1].map((dy) => ({ z: 13, x: parent.x * 2 + dx, y: parent.y * 2 + dy })),
    );
    expect(count(parent) * 1.5).toBeLessThan(children.reduce((n, t) => n + count(t), 0));
  });

  it('draws nothing far off the tile', () => {
    for (const z of [13, 15, 18]) {
      const plan = streetsOnTile(tileOf(MARVESH, z));
      for (const shape of [
        ...plan.main,
        ...plan.roads,
        ...plan.streets,
        ...plan.blocks.map((b) => b.outline),
      ]) {
        const xs = shape.map((p) => p.x);
        const ys = shape.map((p) => p.y);
        // Extents are compared, not points: at zoom 18 a mesh is 2048 pixels wide, so a road may
        // cross the tile with both ends off it.
        expect(Math.max(...xs)).toBeGreaterThan(-TILE_SIZE / 4);
        expect(Math.min(...xs)).toBeLessThan(TILE_SIZE * 1.25);
        expect(Math.max(...ys)).toBeGreaterThan(-TILE_SIZE / 4);
        expect(Math.min(...ys)).toBeLessThan(TILE_SIZE * 1.25);
      }
    }
  });

  it('varies from place to place, with a few parks, and is the same on every call', () => {
    const tiles = [0, 1, 2, 3].map((d) =>
      tileOf({ lat: MARVESH.lat + d * 0.02, lng: MARVESH.lng }, 14),
    );
    const plans = tiles.map(streetsOnTile);
    expect(new Set(plans.map((p) => p.streets.length)).size).toBeGreaterThan(1);
    const blocks = plans.flatMap((p) => p.blocks);
    const parks = blocks.filter((b) => b.park).length;
    expect(parks).toBeGreaterThan(0);
    // A block is a park when its noise is below 0.06, so a fifth is a loose ceiling.
    expect(parks).toBeLessThan(blocks.length / 5);
    expect(streetsOnTile(tiles[0]!)).toEqual(plans[0]);
  });
});
