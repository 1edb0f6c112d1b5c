// Draws the Android launcher icon layers, the splash image and the notification glyph from
// the force's logo. Run after changing the logo: `npx tsx scripts/drawIcons.ts`; the PNGs are
// committed, so builds never run this.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseLogo, type Paint, type Shape } from './icons/logoShapes';
import { encodePng } from './icons/png';
import { Canvas, type Placement } from './icons/raster';

const ASSETS = join(__dirname, '..', 'assets');
const WHITE: Paint = { type: 'solid', color: [255, 255, 255] };

/** The logo's outer shield, its inner field, and the marks drawn on the field. */
function parts(shapes: Shape[]): { shield: Shape; marks: Shape[] } {
  const [shield, field, ...marks] = shapes;
  if (!shield || !field || marks.length === 0) throw new Error('expected shield, field and marks');
  return { shield, marks };
}

/**
 * Places the logo's view box centred on the canvas. `share` is the part of the canvas width
 * the view box takes (the shield fills about 92 % of it).
 */
function centred(canvasSize: number, logoSize: number, share: number): Placement {
  const scale = (canvasSize * share) / logoSize;
  const offset = (canvasSize - logoSize * scale) / 2;
  return { scale, dx: offset, dy: offset };
}

function fullColour(shapes: Shape[], size: number, at: Placement): Canvas {
  const canvas = new Canvas(size);
  for (const shape of shapes) canvas.draw(shape, at);
  return canvas;
}

/** White shield with the marks cut out: reads at 24 px and tints cleanly. */
function glyph(shapes: Shape[], size: number, at: Placement): Canvas {
  const { shield, marks } = parts(shapes);
  const canvas = new Canvas(size);
  canvas.draw(shield, at, { paint: WHITE });
  for (const mark of marks) canvas.draw(mark, at, { erase: true });
  return canvas;
}

function save(name: string, canvas: Canvas): void {
  writeFileSync(join(ASSETS, name), encodePng(canvas.size, canvas.size, canvas.rgba()));
  process.stdout.write(`assets/${name} ${canvas.size}x${canvas.size}\n`);
}

function main(): void {
  const logo = parseLogo(readFileSync(join(ASSETS, 'marvesh-logo.svg'), 'utf8'));
  // Adaptive layers are 108 dp with a 66 dp circle that every launcher mask keeps; the
  // shield's corners are 0.51 view boxes from its centre, so 0.58 of the width stays inside.
  const adaptive = centred(1024, logo.size, 0.58);
  save('icon.png', fullColour(logo.shapes, 1024, centred(1024, logo.size, 1)));
  save('icon-foreground.png', fullColour(logo.shapes, 1024, adaptive));
  save('icon-monochrome.png', glyph(logo.shapes, 1024, adaptive));
  // Notification icons are 24 dp (96 px at the largest density) with a 1 dp margin.
  save('notification-icon.png', glyph(logo.shapes, 96, centred(96, logo.size, 0.95)));
}

main();
