/*
 * Draws filled outlines and round strokes into a square float canvas and hands the result back as
 * 8-bit RGBA. A draw first turns the placed shape into a map of how much of each pixel it covers,
 * then blends the paint in, or cuts the canvas out, by that share. Coverage is worked out in
 * canvas pixels, while gradient colours are looked up in logo units, so moving or scaling a shape
 * carries its gradient along. Draws build on what is already there, so their order matters.
 */
import type { Paint, Point, Rgb, Shape } from './logoShapes';

/** Samples per pixel along each axis (16 per pixel) for smooth edges. */
const SUB = 4;

/** Where the logo goes: logo units times `scale`, then moved by `dx`, `dy` pixels. */
export interface Placement {
  scale: number;
  dx: number;
  dy: number;
}

/** A square RGBA canvas with premultiplied float channels. */
export class Canvas {
  /**
   * Four floats per pixel in R, G, B, A order, row by row from the top. They start at zero, which
   * is fully transparent.
   */
  readonly px: Float32Array;

  constructor(readonly size: number) {
    this.px = new Float32Array(size * size * 4);
  }

  fill(color: Rgb): void {
    for (let i = 0; i < this.size * this.size; i += 1) {
      this.px.set([color[0] / 255, color[1] / 255, color[2] / 255, 1], i * 4);
    }
  }

  /** Paints the shape over what is there, or with `erase` cuts it out of what is there. */
  draw(shape: Shape, at: Placement, options: { paint?: Paint; erase?: boolean } = {}): void {
    const cover = coverage(shape, at, this.size);
    const paint = options.paint ?? shape.paint;
    // Measured in logo units from the points alone: a stroke's width does not widen the box its
    // gradient is laid over.
    const box = bounds(shape.kind === 'fill' ? shape.outline : shape.line);
    for (let y = 0; y < this.size; y += 1) {
      for (let x = 0; x < this.size; x += 1) {
        const c = cover[y * this.size + x];
        if (c === 0) continue;
        const i = (y * this.size + x) * 4;
        // All four channels shrink by the same factor, so the colour left behind keeps its hue: c
        // = 0.25 keeps 75% of each. The paint plays no part here.
        if (options.erase) {
          for (let k = 0; k < 4; k += 1) this.px[i + k] *= 1 - c;
          continue;
        }
        // The pixel's centre taken back through the placement, the reverse of place(): with scale
        // 2 and dx 10, pixel 10 lands at (10.5 - 10) / 2 = 0.25. The scale must not be zero.
        const logo = { x: (x + 0.5 - at.dx) / at.scale, y: (y + 0.5 - at.dy) / at.scale };
        const rgb = colorAt(paint, logo, box);
        // The old value fades by what the shape covers. White at c = 0.5 over opaque black gives
        // 0.5 in each colour, and the alpha stays 0.5 + 0.5 = 1.
        for (let k = 0; k < 3; k += 1)
          this.px[i + k] = (rgb[k] / 255) * c + this.px[i + k] * (1 - c);
        this.px[i + 3] = c + this.px[i + 3] * (1 - c);
      }
    }
  }

  /** Straight (not premultiplied) 8-bit RGBA, as PNG wants it. */
  rgba(): Uint8Array {
    const out = new Uint8Array(this.size * this.size * 4);
    for (let i = 0; i < this.size * this.size; i += 1) {
      const a = this.px[i * 4 + 3];
      for (let k = 0; k < 3; k += 1) {
        // Dividing by alpha undoes the premultiplying: 0.25 stored at alpha 0.5 becomes 0.5,
        // written as 128. Alpha zero has no colour to recover, and the cap at 1 absorbs float
        // rounding.
        out[i * 4 + k] = a > 0 ? Math.round(Math.min(1, this.px[i * 4 + k] / a) * 255) : 0;
      }
      out[i * 4 + 3] = Math.round(Math.min(1, a) * 255);
    }
    return out;
  }
}

function bounds(points: Point[]): { x: number; y: number; w: number; h: number } {
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  // A level or upright line has no height or width; 1 stands in so that colorAt does not divide by
  // zero.
  return { x, y, w: Math.max(...xs) - x || 1, h: Math.max(...ys) - y || 1 };
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((k) => a[k] + (b[k] - a[k]) * t) as Rgb;
}

/** Gradients are in the shape's bounding-box units, as SVG draws them by default. */
function colorAt(paint: Paint, p: Point, box: ReturnType<typeof bounds>): Rgb {
  if (paint.type === 'solid') return paint.color;
  const u = (p.x - box.x) / box.w;
  const v = (p.y - box.y) / box.h;
  const gx = paint.x2 - paint.x1;
  const gy = paint.y2 - paint.y1;
  // Projects the point onto the gradient's direction, 0 at its start and 1 at its end, and clamps
  // beyond them. If start and end coincide, t is NaN, the comparisons below fail and the last
  // stop's colour is used.
  const t = Math.max(
    0,
    Math.min(1, ((u - paint.x1) * gx + (v - paint.y1) * gy) / (gx * gx + gy * gy)),
  );
  const { stops } = paint;
  // The stops must be non-empty and in rising order of offset, since the first one at or past t
  // ends the search.
  if (t <= stops[0].offset) return stops[0].color;
  for (let k = 1; k < stops.length; k += 1) {
    if (t <= stops[k].offset) {
      // Between stops at 0.2 and 0.6, t = 0.3 gives (0.3 - 0.2) / 0.4, a quarter of the way to the
      // second colour.
      const span = stops[k].offset - stops[k - 1].offset || 1;
      return mix(stops[k - 1].color, stops[k].color, (t - stops[k - 1].offset) / span);
    }
  }
  return stops[stops.length - 1].color;
}

function place(p: Point, at: Placement): Point {
  return { x: p.x * at.scale + at.dx, y: p.y * at.scale + at.dy };
}

/** The share of each pixel the shape covers, 0 to 1. */
function coverage(shape: Shape, at: Placement, size: number): Float32Array {
  const cover = new Float32Array(size * size);
  const weight = 1 / (SUB * SUB);
  if (shape.kind === 'fill') {
    const pts = shape.outline.map((p) => place(p, at));
    // Non-zero winding along each sub-row of samples.
    for (let sy = 0; sy < size * SUB; sy += 1) {
      const y = (sy + 0.5) / SUB;
      const hits: { x: number; dir: number }[] = [];
      for (let k = 0; k < pts.length; k += 1) {
        const a = pts[k];
        const b = pts[(k + 1) % pts.length];
        // The lower y counts and the upper one does not, so a sub-row running exactly through a
        // corner meets the two joined edges once. Level edges are skipped, which also avoids a
        // division by zero below.
        if (a.y === b.y || y < Math.min(a.y, b.y) || y >= Math.max(a.y, b.y)) continue;
        hits.push({ x: a.x + ((y - a.y) / (b.y - a.y)) * (b.x - a.x), dir: b.y > a.y ? 1 : -1 });
      }
      hits.sort((p, q) => p.x - q.x);
      let winding = 0;
      // Each pass fills from one crossing to the next, so the last crossing starts nothing.
      for (let k = 0; k < hits.length - 1; k += 1) {
        winding += hits[k].dir;
        if (winding === 0) continue;
        // Sample sx has its centre at (sx + 0.5) / SUB. A crossing at x = 1 gives ceil(3.5) = 4,
        // the first sample of pixel 1. Clamping drops what lies outside the canvas.
        const from = Math.max(0, Math.ceil(hits[k].x * SUB - 0.5));
        const to = Math.min(size * SUB - 1, Math.floor(hits[k + 1].x * SUB - 0.5));
        const row = Math.floor(sy / SUB) * size;
        for (let sx = from; sx <= to; sx += 1) cover[row + Math.floor(sx / SUB)] += weight;
      }
    }
    return cover;
  }
  const line = shape.line.map((p) => place(p, at));
  const r = (shape.width * at.scale) / 2;
  const box = bounds(line);
  // Only pixels within reach of the stroke are sampled; the rest keep coverage 0.
  const x0 = Math.max(0, Math.floor(box.x - r));
  const x1 = Math.min(size - 1, Math.ceil(box.x + box.w + r));
  const y0 = Math.max(0, Math.floor(box.y - r));
  const y1 = Math.min(size - 1, Math.ceil(box.y + box.h + r));
  // A round stroke is every point within half its width of the line.
  for (let y = y0; y <= y1; y += 1) {
    for (let x = x0; x <= x1; x += 1) {
      let hits = 0;
      for (let j = 0; j < SUB; j += 1) {
        for (let i = 0; i < SUB; i += 1) {
          const p = { x: x + (i + 0.5) / SUB, y: y + (j + 0.5) / SUB };
          // One near segment is enough, so overlapping segments do not count a sample twice.
          // Segment k runs from point k - 1 to k, hence no test at k = 0.
          if (line.some((a, k) => k > 0 && distance(p, line[k - 1], a) <= r)) hits += 1;
        }
      }
      cover[y * size + x] = hits * weight;
    }
  }
  return cover;
}

function distance(p: Point, a: Point, b: Point): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len = dx * dx + dy * dy;
  // Clamping t keeps the nearest point on the segment, which is what rounds the ends and joins. A
  // segment of no length is treated as the single point a.
  const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / len));
  return Math.hypot(p.x - a.x - t * dx, p.y - a.y - t * dy);
}
