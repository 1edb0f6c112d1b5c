// Web-Mercator tiles as the map library asks for them: zoom z splits the world into 2^z by
// 2^z squares of 256 pixels, x counted east from 180° W and y south from the top edge.

export const TILE_SIZE = 256;
/** The deepest zoom the map page asks for. */
export const MAX_TILE_ZOOM = 20;
/** Earth's circumference at the equator, in metres (the projection's sphere). */
const EQUATOR_M = 40075016.686;

export interface LatLng {
  lat: number;
  lng: number;
}

/** A position: as a fraction of the world's width from the top left, or in pixels. */
export interface Xy {
  x: number;
  y: number;
}

export interface Tile {
  z: number;
  x: number;
  y: number;
}

const rad = (deg: number) => (deg * Math.PI) / 180;

/** The point as a fraction of the world, each coordinate in 0..1. */
export function toWorld(p: LatLng): Xy {
  // The poles lie at infinity: the map ends near 85.05°.
  const sin = Math.min(0.9999, Math.max(-0.9999, Math.sin(rad(p.lat))));
  return {
    x: (p.lng + 180) / 360,
    y: 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI),
  };
}

export function fromWorld(w: Xy): LatLng {
  return {
    lat: (Math.atan(Math.sinh(Math.PI * (1 - 2 * w.y))) * 180) / Math.PI,
    lng: w.x * 360 - 180,
  };
}

/** The tile that holds the point at zoom z. */
export function tileOf(p: LatLng, z: number): Tile {
  const n = 2 ** z;
  const w = toWorld(p);
  const clamp = (v: number) => Math.min(n - 1, Math.max(0, Math.floor(v * n)));
  return { z, x: clamp(w.x), y: clamp(w.y) };
}

/** A world position in the tile's pixels (outside 0..256 when it lies off the tile). */
export function onTile(tile: Tile, w: Xy): Xy {
  const n = 2 ** tile.z;
  return { x: (w.x * n - tile.x) * TILE_SIZE, y: (w.y * n - tile.y) * TILE_SIZE };
}

/** Pixels of one tile per world fraction at zoom z. */
export function worldPixels(z: number): number {
  return TILE_SIZE * 2 ** z;
}

/** Ground metres per pixel at a latitude and zoom. */
export function metresPerPixel(lat: number, z: number): number {
  return (EQUATOR_M * Math.cos(rad(lat))) / worldPixels(z);
}

/** The middle of the tile. */
export function tileCentre(tile: Tile): LatLng {
  const n = 2 ** tile.z;
  return fromWorld({ x: (tile.x + 0.5) / n, y: (tile.y + 0.5) / n });
}

const INDEX = /^(0|[1-9]\d{0,6})$/;

/** The tile named by address parts: whole numbers without signs or leading zeros, in range. */
export function parseTile(z: string, x: string, y: string): Tile | null {
  if (!INDEX.test(z) || !INDEX.test(x) || !INDEX.test(y)) return null;
  const tile = { z: Number(z), x: Number(x), y: Number(y) };
  if (tile.z > MAX_TILE_ZOOM) return null;
  const n = 2 ** tile.z;
  return tile.x < n && tile.y < n ? tile : null;
}
