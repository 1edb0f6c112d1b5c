// A made-up but steady street plan for the whole world: a net of roads about a kilometre
// apart whose crossings are shifted a little, every eighth road a main road, and inside each
// mesh a block of streets of its own direction and spacing, with a few parks. Everything is
// a function of world position, so neighbouring tiles and zoom levels agree.
import { onTile, type Tile, type Xy } from './tileMath';

/** The net's mesh is one tile of this zoom (about 1.1 km at Marvesh's latitude). */
const MESH_ZOOM = 15;
const MAIN_EVERY = 8;
/** Shapes this far off the tile still reach it with their stroke. */
const MARGIN_PX = 24;

export interface Block {
  outline: Xy[];
  /** 0..1, for telling blocks apart on the darker variant. */
  shade: number;
  park: boolean;
}

/** The plan's shapes on one tile, in its pixels. */
export interface StreetPlan {
  main: Xy[][];
  roads: Xy[][];
  streets: Xy[][];
  blocks: Block[];
}

export interface PlanDetail {
  main: boolean;
  /** Every how many net lines a road is drawn; 0: none. */
  roads: number;
  blocks: boolean;
  streets: boolean;
}

/** What a zoom level shows: roads once they are far enough apart to read. */
export function planDetail(z: number): PlanDetail {
  return { main: z >= 9, roads: z >= 13 ? 1 : z >= 12 ? 2 : 0, blocks: z >= 13, streets: z >= 14 };
}

/** A steady number in 0..1 for two indices and a purpose. */
export function noise(a: number, b: number, salt: number): number {
  let h = Math.imul(a | 0, 0x27d4eb2d) ^ Math.imul(b | 0, 0x165667b1) ^ Math.imul(salt, 0x9e3779b9);
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

const isMain = (n: number) => n % MAIN_EVERY === 0;

/** The crossing of net lines i and k, in mesh units (one mesh = 1). */
function crossing(i: number, k: number): Xy {
  // Main roads bend slowly; the others wander from crossing to crossing.
  const dx = isMain(i) ? 0.25 * Math.sin(k * 0.41 + i * 0.13) : (noise(i, k, 1) - 0.5) * 0.4;
  const dy = isMain(k) ? 0.25 * Math.sin(i * 0.37 + k * 0.17) : (noise(i, k, 2) - 0.5) * 0.4;
  return { x: i + 0.5 + dx, y: k + 0.5 + dy };
}

const lerp = (a: Xy, b: Xy, t: number): Xy => ({
  x: a.x + (b.x - a.x) * t,
  y: a.y + (b.y - a.y) * t,
});

/** Split points of 0..1 into `parts`, each moved a little off even spacing. */
function splits(parts: number, i: number, k: number, salt: number): number[] {
  const out = [0];
  for (let p = 1; p < parts; p++) out.push((p + (noise(i, k, salt + p) - 0.5) * 0.4) / parts);
  out.push(1);
  return out;
}

interface Mesh {
  streets: Xy[][];
  blocks: Block[];
}

/** The streets and blocks inside the mesh whose top left corner is crossing (i, k). */
function mesh(i: number, k: number): Mesh {
  const [a, b, c, d] = [
    crossing(i, k),
    crossing(i + 1, k),
    crossing(i + 1, k + 1),
    crossing(i, k + 1),
  ];
  const across = noise(i, k, 5) < 0.5;
  // s runs along the through streets, t across them.
  const at = (s: number, t: number): Xy =>
    across ? lerp(lerp(a, b, s), lerp(d, c, s), t) : lerp(lerp(a, d, s), lerp(b, c, s), t);
  const ts = splits(3 + Math.floor(noise(i, k, 3) * 5), i, k, 10);
  const ss = splits(2 + Math.floor(noise(i, k, 4) * 4), i, k, 20);
  const streets: Xy[][] = [];
  for (let r = 1; r < ts.length - 1; r++) streets.push([at(0, ts[r]!), at(1, ts[r]!)]);
  const blocks: Block[] = [];
  for (let q = 0; q < ss.length - 1; q++) {
    for (let r = 0; r < ts.length - 1; r++) {
      // Some cross streets are missing: lanes end and blocks run on.
      if (q > 0 && noise(i, k, 100 + q * 16 + r) > 0.3)
        streets.push([at(ss[q]!, ts[r]!), at(ss[q]!, ts[r + 1]!)]);
      blocks.push({
        outline: [
          at(ss[q]!, ts[r]!),
          at(ss[q + 1]!, ts[r]!),
          at(ss[q + 1]!, ts[r + 1]!),
          at(ss[q]!, ts[r + 1]!),
        ],
        shade: noise(i, k, 300 + q * 16 + r),
        park: noise(i, k, 200 + q * 16 + r) < 0.06,
      });
    }
  }
  return { streets, blocks };
}

function touches(shape: Xy[]): boolean {
  const xs = shape.map((p) => p.x);
  const ys = shape.map((p) => p.y);
  const lo = -MARGIN_PX;
  const hi = 256 + MARGIN_PX;
  return (
    Math.max(...xs) >= lo && Math.min(...xs) <= hi && Math.max(...ys) >= lo && Math.min(...ys) <= hi
  );
}

/** The plan's shapes that reach the tile, in the tile's pixels. */
export function streetsOnTile(tile: Tile): StreetPlan {
  const plan: StreetPlan = { main: [], roads: [], streets: [], blocks: [] };
  const detail = planDetail(tile.z);
  if (!detail.main) return plan;
  const meshes = 2 ** MESH_ZOOM;
  const perTile = 2 ** (MESH_ZOOM - tile.z);
  const px = (m: Xy): Xy => onTile(tile, { x: m.x / meshes, y: m.y / meshes });
  const shape = (points: Xy[]) => points.map(px);
  // Crossings move by less than half a mesh: one more line on each side covers them.
  const i0 = Math.floor(tile.x * perTile) - 1;
  const i1 = Math.ceil((tile.x + 1) * perTile) + 1;
  const k0 = Math.floor(tile.y * perTile) - 1;
  const k1 = Math.ceil((tile.y + 1) * perTile) + 1;
  const keep = (list: Xy[][], points: Xy[]) => {
    const s = shape(points);
    if (touches(s)) list.push(s);
  };
  const first = (n: number) => Math.ceil(n / MAIN_EVERY) * MAIN_EVERY;
  for (let i = first(i0); i <= i1; i += MAIN_EVERY) {
    const line: Xy[] = [];
    for (let k = k0; k <= k1; k++) line.push(crossing(i, k));
    keep(plan.main, line);
  }
  for (let k = first(k0); k <= k1; k += MAIN_EVERY) {
    const line: Xy[] = [];
    for (let i = i0; i <= i1; i++) line.push(crossing(i, k));
    keep(plan.main, line);
  }
  if (!detail.roads) return plan;
  const road = (n: number) => !isMain(n) && n % detail.roads === 0;
  for (let i = i0; i <= i1; i++) {
    for (let k = k0; k <= k1; k++) {
      if (road(i)) keep(plan.roads, [crossing(i, k), crossing(i, k + 1)]);
      if (road(k)) keep(plan.roads, [crossing(i, k), crossing(i + 1, k)]);
      if (!detail.blocks) continue;
      const inner = mesh(i, k);
      for (const block of inner.blocks) {
        const outline = shape(block.outline);
        if (touches(outline)) plan.blocks.push({ ...block, outline });
      }
      if (detail.streets) for (const street of inner.streets) keep(plan.streets, street);
    }
  }
  return plan;
}
