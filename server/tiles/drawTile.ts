// One tile as an SVG picture: the street plan, then the venues' grounds and names on top.
import type { LocalTileMode } from '../../assets/map/localTiles';
import { streetsOnTile, type Block } from './streets';
import { metresPerPixel, TILE_SIZE, tileCentre, type Tile, type Xy } from './tileMath';
import type { VenueMark } from './venueMarks';

interface Palette {
  ground: string;
  /** Block colours, picked by a block's shade; the map variant leaves blocks as ground. */
  blocks: readonly string[];
  park: string;
  casing: string | null;
  street: string;
  road: string;
  main: string;
  venue: string;
  label: string;
  halo: string;
}

const PALETTES: Record<LocalTileMode, Palette> = {
  map: {
    ground: '#f2efe9',
    blocks: [],
    park: '#cfe8c0',
    casing: '#d3cbbd',
    street: '#ffffff',
    road: '#fdf0c4',
    main: '#f8c978',
    venue: '#be185d',
    label: '#831843',
    halo: '#ffffff',
  },
  // Darker, as a photograph from above is: a patchwork of roofs and fields, pale roads.
  sat: {
    ground: '#2d3a2b',
    blocks: ['#34402f', '#3b3f37', '#2a3528', '#433f36', '#303a33'],
    park: '#1f3d1f',
    casing: null,
    street: '#7d7f76',
    road: '#a9a38c',
    main: '#d6c58f',
    venue: '#f9a8d4',
    label: '#ffffff',
    halo: '#1e1b16',
  },
};

/** Road widths on the ground, in metres, and the least a road is drawn with, in pixels. */
const WIDTH_M = { street: 7, road: 18, main: 28 };
const MIN_PX = { street: 1.2, road: 2.4, main: 3.5 };

const num = (v: number) => String(Math.round(v * 10) / 10);
const points = (shape: Xy[]) => shape.map((p) => `${num(p.x)} ${num(p.y)}`).join('L');
const path = (shapes: Xy[][], closed: boolean) =>
  shapes.map((s) => `M${points(s)}${closed ? 'Z' : ''}`).join('');

function xml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

function strokes(shapes: Xy[][], colour: string, width: number): string {
  if (shapes.length === 0) return '';
  return `<path d="${path(shapes, false)}" fill="none" stroke="${colour}" stroke-width="${num(width)}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

function fills(blocks: Block[], colour: string): string {
  if (blocks.length === 0) return '';
  return `<path d="${path(
    blocks.map((b) => b.outline),
    true,
  )}" fill="${colour}"/>`;
}

function venueSvg(mark: VenueMark, p: Palette): string {
  const ground = `<circle cx="${num(mark.cx)}" cy="${num(mark.cy)}" r="${num(mark.r)}" fill="${p.venue}" fill-opacity="0.16" stroke="${p.venue}" stroke-width="2"/><circle cx="${num(mark.cx)}" cy="${num(mark.cy)}" r="3" fill="${p.venue}"/>`;
  if (!mark.label) return ground;
  const { x, y, size } = mark.label;
  return `${ground}<text x="${num(x)}" y="${num(y)}" font-size="${size}" fill="${p.label}" stroke="${p.halo}" stroke-width="3" stroke-linejoin="round" paint-order="stroke">${xml(mark.name)}</text>`;
}

/** The tile's picture in the given variant, with the venues that show on it. */
export function drawTile(tile: Tile, mode: LocalTileMode, venues: readonly VenueMark[]): string {
  const p = PALETTES[mode];
  const plan = streetsOnTile(tile);
  const mpp = metresPerPixel(tileCentre(tile).lat, tile.z);
  const width = (kind: keyof typeof WIDTH_M) => Math.max(MIN_PX[kind], WIDTH_M[kind] / mpp);
  const parts: string[] = [`<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${p.ground}"/>`];
  p.blocks.forEach((colour, index) => {
    const n = p.blocks.length;
    parts.push(
      fills(
        plan.blocks.filter((b) => !b.park && Math.floor(b.shade * n) === index),
        colour,
      ),
    );
  });
  parts.push(
    fills(
      plan.blocks.filter((b) => b.park),
      p.park,
    ),
  );
  const layers: [Xy[][], string, number][] = [
    [plan.streets, p.street, width('street')],
    [plan.roads, p.road, width('road')],
    [plan.main, p.main, width('main')],
  ];
  for (const [shapes, colour, w] of layers) {
    if (p.casing) parts.push(strokes(shapes, p.casing, w + 1.5));
    parts.push(strokes(shapes, colour, w));
  }
  if (venues.length > 0) {
    parts.push(
      `<g font-family="Roboto, Arial, sans-serif" font-weight="700" text-anchor="middle">${venues
        .map((v) => venueSvg(v, p))
        .join('')}</g>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}">${parts.join('')}</svg>`;
}
