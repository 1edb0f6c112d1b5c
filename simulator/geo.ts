// The plan's geometry: a flat projection of a few kilometres around the venues, and walks.

export interface LatLng {
  lat: number;
  lng: number;
}

export interface Box {
  south: number;
  west: number;
  north: number;
  east: number;
}

const EARTH_M = 6371000;
const rad = (deg: number) => (deg * Math.PI) / 180;

export function distanceM(a: LatLng, b: LatLng): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A box around the points with `marginM` on every side, square on the ground. */
export function boxAround(points: readonly LatLng[], marginM: number): Box {
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  const mid = { lat: (Math.min(...lats) + Math.max(...lats)) / 2 };
  const dLat = marginM / 111320;
  const dLng = marginM / (111320 * Math.cos(rad(mid.lat)));
  const box = {
    south: Math.min(...lats) - dLat,
    north: Math.max(...lats) + dLat,
    west: Math.min(...lngs) - dLng,
    east: Math.max(...lngs) + dLng,
  };
  // Widen the shorter side so a metre is as long across as it is up.
  const cos = Math.cos(rad((box.south + box.north) / 2));
  const heightM = (box.north - box.south) * 111320;
  const widthM = (box.east - box.west) * 111320 * cos;
  if (widthM < heightM) {
    const extra = (heightM - widthM) / (111320 * cos) / 2;
    box.west -= extra;
    box.east += extra;
  } else {
    const extra = (widthM - heightM) / 111320 / 2;
    box.south -= extra;
    box.north += extra;
  }
  return box;
}

/** Position on a square plan `size` units across (y grows downwards). */
export function toPlan(box: Box, size: number, p: LatLng): { x: number; y: number } {
  return {
    x: ((p.lng - box.west) / (box.east - box.west)) * size,
    y: ((box.north - p.lat) / (box.north - box.south)) * size,
  };
}

export function fromPlan(box: Box, size: number, x: number, y: number): LatLng {
  return {
    lat: round6(box.north - (y / size) * (box.north - box.south)),
    lng: round6(box.west + (x / size) * (box.east - box.west)),
  };
}

/** Metres on the ground per plan unit. */
export function metresPerUnit(box: Box, size: number): number {
  return ((box.north - box.south) * 111320) / size;
}

function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/**
 * The points a walker passes from `from` to `to`, one every `stepM` metres, ending on `to`;
 * the start itself is not among them.
 */
export function walkPoints(from: LatLng, to: LatLng, stepM: number): LatLng[] {
  const steps = Math.max(1, Math.ceil(distanceM(from, to) / stepM));
  return Array.from({ length: steps }, (_, i) => {
    const f = (i + 1) / steps;
    return {
      lat: round6(from.lat + (to.lat - from.lat) * f),
      lng: round6(from.lng + (to.lng - from.lng) * f),
    };
  });
}
