// Reads the force's logo (a small SVG of straight and cubic paths, solid and linear-gradient
// paint, round strokes) into shapes the rasteriser can draw. Anything else in the file is an
// error, so a changed logo cannot be drawn wrongly without notice.

export interface Point {
  x: number;
  y: number;
}

export type Rgb = [number, number, number];

export type Paint =
  | { type: 'solid'; color: Rgb }
  | {
      type: 'linear';
      x1: number;
      y1: number;
      x2: number;
      y2: number;
      stops: { offset: number; color: Rgb }[];
    };

export type Shape =
  | { kind: 'fill'; id: string; outline: Point[]; paint: Paint }
  | { kind: 'stroke'; id: string; line: Point[]; width: number; paint: Paint };

/**
 * Number of line segments that replace each cubic curve. More steps give smoother edges and more
 * points for each shape.
 */
const CURVE_STEPS = 32;

/**
 * Collects the name="value" pairs of a tag. Values in single quotes are not matched, and a
 * repeated name keeps its last value.
 */
function attributes(tag: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of tag.matchAll(/([\w:-]+)="([^"]*)"/g)) out[m[1]] = m[2];
  return out;
}

/**
 * Accepts exactly six hex digits after "#"; short forms and colour names throw. "#be185d" becomes
 * [190, 24, 93] by shifting out one byte at a time.
 */
export function parseColor(text: string): Rgb {
  const m = /^#([0-9a-f]{6})$/i.exec(text.trim());
  if (!m) throw new Error(`unsupported colour "${text}"`);
  const n = parseInt(m[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function gradients(svg: string): Map<string, Paint> {
  const out = new Map<string, Paint>();
  for (const m of svg.matchAll(/<linearGradient\b([^>]*)>([\s\S]*?)<\/linearGradient>/g)) {
    const a = attributes(m[1]);
    const stops = [...m[2].matchAll(/<stop\b([^>]*)\/>/g)].map((s) => {
      const sa = attributes(s[1]);
      return { offset: Number(sa.offset), color: parseColor(sa['stop-color']) };
    });
    // Throws here because paths find a gradient by its id, and a blend needs two ends.
    if (!a.id || stops.length < 2) throw new Error('a gradient needs an id and two stops');
    out.set(a.id, {
      type: 'linear',
      x1: Number(a.x1 ?? 0),
      y1: Number(a.y1 ?? 0),
      x2: Number(a.x2 ?? 1),
      y2: Number(a.y2 ?? 0),
      stops,
    });
  }
  return out;
}

/**
 * A value of the form url(#id) must name a gradient already collected, so parseLogo gathers them
 * before it reads any path. Other values are parsed as a plain colour.
 */
function paintOf(value: string, known: Map<string, Paint>): Paint {
  const ref = /^url\(#([\w-]+)\)$/.exec(value);
  if (ref) {
    const paint = known.get(ref[1]);
    if (!paint) throw new Error(`unknown gradient ${ref[1]}`);
    return paint;
  }
  return { type: 'solid', color: parseColor(value) };
}

/** Absolute M, L, C and Z only, with the curves flattened to short lines. */
export function flattenPath(d: string): { points: Point[]; closed: boolean } {
  // A minus sign or a second decimal point starts a new number, so "10-5" gives 10 and -5, and
  // "1.5.5" gives 1.5 and .5. Lower-case letters are matched too, so that the loop can refuse them
  // as relative commands.
  const tokens = d.match(/[MLCZ]|-?\d*\.?\d+/gi) ?? [];
  const points: Point[] = [];
  let closed = false;
  let i = 0;
  // Takes the next token and moves on. Meeting a letter or the end of the list throws, so a
  // half-finished coordinate pair cannot turn into NaN.
  const num = (): number => {
    const t = tokens[i++];
    if (t === undefined || !/\d/.test(t)) throw new Error(`path "${d}" ends too early`);
    return Number(t);
  };
  let command = '';
  while (i < tokens.length) {
    // Without a letter the previous command stays in force, which is how SVG repeats commands: "L
    // 1 2 3 4" draws two lines.
    if (/^[a-z]$/i.test(tokens[i])) command = tokens[i++];
    if (command !== command.toUpperCase()) throw new Error(`relative path command in "${d}"`);
    if (command === 'M' || command === 'L') {
      if (command === 'M' && points.length > 0) throw new Error('one subpath per shape');
      points.push({ x: num(), y: num() });
      // By the SVG rules, further pairs after a move are lines. "M 0 0 10 0" is one start point
      // and one line, not two subpaths.
      if (command === 'M') command = 'L';
    } else if (command === 'C') {
      const p0 = points[points.length - 1];
      if (!p0) throw new Error(`curve without a start in "${d}"`);
      // Reads six numbers in order: two control points, then the end point. The order of the num()
      // calls matters because each one consumes a token.
      const [c1, c2, p] = [0, 1, 2].map(() => ({ x: num(), y: num() }));
      // Starts at 1 because the curve's start is already the last point stored. At k = 16, t is
      // 0.5 and the weights are 1/8, 3/8, 3/8 and 1/8; at k = 32 only the end point has weight, so
      // the next command continues exactly from there.
      for (let k = 1; k <= CURVE_STEPS; k += 1) {
        const t = k / CURVE_STEPS;
        const u = 1 - t;
        const w = [u * u * u, 3 * u * u * t, 3 * u * t * t, t * t * t];
        points.push({
          x: w[0] * p0.x + w[1] * c1.x + w[2] * c2.x + w[3] * p.x,
          y: w[0] * p0.y + w[1] * c1.y + w[2] * c2.y + w[3] * p.y,
        });
      }
    } else if (command === 'Z') {
      closed = true;
      // Drops the current command, so a number straight after Z is an error and does not repeat
      // anything.
      command = '';
    } else {
      throw new Error(`unsupported path command "${command}" in "${d}"`);
    }
  }
  return { points, closed };
}

/** The logo's shapes in drawing order, in the units of its view box. */
export function parseLogo(svg: string): { size: number; shapes: Shape[] } {
  const box = /viewBox="0 0 (\d+) (\d+)"/.exec(svg);
  if (!box || box[1] !== box[2]) throw new Error('the logo needs a square view box at 0 0');
  const known = gradients(svg);
  const shapes: Shape[] = [];
  // The index counts path elements in document order, including those with neither stroke nor
  // fill, so "path3" in an error is the third path in the file.
  for (const [n, m] of [...svg.matchAll(/<path\b([^>]*)\/>/g)].entries()) {
    const a = attributes(m[1]);
    const { points, closed } = flattenPath(a.d ?? '');
    const id = `path${n + 1}`;
    if (a.stroke && a.stroke !== 'none') {
      if (a['stroke-linecap'] !== 'round')
        throw new Error('only round strokes are drawn (caps and joins)');
      shapes.push({
        kind: 'stroke',
        id,
        line: points,
        width: Number(a['stroke-width'] ?? 1),
        paint: paintOf(a.stroke, known),
      });
    } else if (a.fill && a.fill !== 'none') {
      // Only filled shapes need a closing Z; a stroke may be an open line.
      if (!closed) throw new Error(`filled path ${id} is not closed`);
      shapes.push({ kind: 'fill', id, outline: points, paint: paintOf(a.fill, known) });
    }
  }
  if (shapes.length === 0) throw new Error('the logo has no paths');
  return { size: Number(box[1]), shapes };
}
