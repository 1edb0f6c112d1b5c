// Where a venue's ground and name fall on a tile. A name that runs over a tile's edge is drawn
// on every tile it touches, each at the same world position, so it reads across the seam.
import { DEFAULT_VENUE_RADIUS_M } from '../../src/location/geo';
import { metresPerPixel, onTile, TILE_SIZE, toWorld, type Tile } from './tileMath';

export interface TileVenue {
  name: string;
  lat: number;
  lng: number;
  radius_m: number | null;
}

export interface VenueMark {
  name: string;
  /** Centre and radius of the ground, in the tile's pixels. */
  cx: number;
  cy: number;
  r: number;
  /** The name's baseline centre and size; no label when the zoom is too far out to read it. */
  label: { x: number; y: number; size: number } | null;
}

/** The smallest ground drawn, so a venue still shows from far out. */
const MIN_RADIUS_PX = 4;
const LABEL_MIN_ZOOM = 11;
/** Grounds at least this wide carry their name inside. */
const INSIDE_FROM_PX = 40;
/** Wider than the average letter, so the width guessed for a name is never too short. */
const LETTER_WIDTH = 0.7;

function labelSize(z: number): number {
  return z >= 15 ? 14 : z >= 13 ? 13 : 12;
}

/** Under a small ground; inside a large one, just under its centre, where it stays in view. */
function labelY(cy: number, r: number, size: number): number {
  return r < INSIDE_FROM_PX ? cy + r + size + 3 : cy + size + 6;
}

/** The venue's mark in the tile's pixels, wherever it lies. */
export function venueMark(tile: Tile, venue: TileVenue): VenueMark {
  const centre = onTile(tile, toWorld(venue));
  const radiusM = venue.radius_m ?? DEFAULT_VENUE_RADIUS_M;
  const r = Math.max(MIN_RADIUS_PX, radiusM / metresPerPixel(venue.lat, tile.z));
  const size = labelSize(tile.z);
  return {
    name: venue.name,
    cx: centre.x,
    cy: centre.y,
    r,
    label: tile.z >= LABEL_MIN_ZOOM ? { x: centre.x, y: labelY(centre.y, r, size), size } : null,
  };
}

/** Whether any of the mark (ground, outline or name) falls on the tile. */
export function markTouches(mark: VenueMark): boolean {
  const top = mark.cy - mark.r;
  let [left, right, bottom] = [mark.cx - mark.r, mark.cx + mark.r, mark.cy + mark.r];
  if (mark.label) {
    const half = (mark.name.length * mark.label.size * LETTER_WIDTH) / 2 + 4;
    left = Math.min(left, mark.label.x - half);
    right = Math.max(right, mark.label.x + half);
    bottom = Math.max(bottom, mark.label.y + mark.label.size / 2);
  }
  const pad = 3;
  return right >= -pad && left <= TILE_SIZE + pad && bottom >= -pad && top <= TILE_SIZE + pad;
}

/** The marks of the venues that show on the tile. */
export function venuesOnTile(tile: Tile, venues: readonly TileVenue[]): VenueMark[] {
  return venues.map((venue) => venueMark(tile, venue)).filter(markTouches);
}
