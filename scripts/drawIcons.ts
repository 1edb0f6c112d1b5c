// Draws the Android launcher icon layers, the splash image and the notification glyph from
// the force's logo. Run after changing the logo: `npx tsx scripts/drawIcons.ts`; the PNGs are
// committed, so builds never run this.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp, { type Sharp } from 'sharp';

export const ASSETS = join(__dirname, '..', 'assets');

interface Logo {
  /** Side of the logo's square view box. */
  size: number;
  /** The gradients the paths paint with. */
  defs: string;
  /** Every path in drawing order: the outer shield, its inner field, then the marks. */
  paths: string[];
}

function readLogo(svg: string): Logo {
  const box = /viewBox="0 0 (\d+) (\d+)"/.exec(svg);
  if (!box || box[1] !== box[2]) throw new Error('the logo needs a square view box at 0 0');
  const paths = [...svg.matchAll(/<path\b[^>]*\/>/g)].map((m) => m[0]);
  // The glyph is the shield less the marks, so the logo must have all three parts.
  if (paths.length < 3) throw new Error('expected shield, field and marks');
  return { size: Number(box[1]), defs: /<defs>[\s\S]*?<\/defs>/.exec(svg)?.[0] ?? '', paths };
}

/**
 * Some of the logo's paths on a `size` px square, the logo's view box centred and taking
 * `share` of the width (the shield fills about 92 % of the view box).
 */
function layer(logo: Logo, paths: string[], size: number, share: number): Buffer {
  const side = logo.size / share;
  const margin = (side - logo.size) / 2;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" ` +
      `viewBox="${-margin} ${-margin} ${side} ${side}">${logo.defs}${paths.join('')}</svg>`,
  );
}

function fullColour(logo: Logo, size: number, share: number): Sharp {
  return sharp(layer(logo, logo.paths, size, share));
}

/** White shield with the marks cut out: reads at 24 px and tints cleanly. */
function glyph(logo: Logo, size: number, share: number): Sharp {
  const [shield, , ...marks] = logo.paths;
  if (!shield) throw new Error('the logo has no shield');
  const white = {
    create: { width: size, height: size, channels: 4 as const, background: '#ffffff' },
  };
  return sharp(layer(logo, [shield], size, share)).composite([
    { input: white, blend: 'in' },
    { input: layer(logo, marks, size, share), blend: 'dest-out' },
  ]);
}

/** Each icon of assets/ by name, as PNG, drawn from the logo. */
export async function drawIcons(): Promise<Map<string, Buffer>> {
  const logo = readLogo(readFileSync(join(ASSETS, 'marvesh-logo.svg'), 'utf8'));
  const png = (image: Sharp) => image.png({ compressionLevel: 9 }).toBuffer();
  // Adaptive layers are 108 dp with a 66 dp circle that every launcher mask keeps; the
  // shield's corners are 0.51 view boxes from its centre, so 0.58 of the width stays inside.
  return new Map([
    ['icon.png', await png(fullColour(logo, 1024, 1))],
    ['icon-foreground.png', await png(fullColour(logo, 1024, 0.58))],
    ['icon-monochrome.png', await png(glyph(logo, 1024, 0.58))],
    // Notification icons are 24 dp (96 px at the largest density) with a 1 dp margin.
    ['notification-icon.png', await png(glyph(logo, 96, 0.95))],
  ]);
}

if (require.main === module) {
  drawIcons().then(
    (icons) => {
      for (const [name, bytes] of icons) {
        writeFileSync(join(ASSETS, name), bytes);
        process.stdout.write(`assets/${name} ${bytes.length} bytes\n`);
      }
    },
    (error: unknown) => {
      process.stderr.write(`icons: ${String(error)}\n`);
      process.exitCode = 1;
    },
  );
}
