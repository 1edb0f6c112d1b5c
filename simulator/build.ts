// Builds the simulator into the web build's `simulator/` folder, where the reference
// backend serves it in development.
import { build } from 'esbuild';
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { GUJARATI_RANGE, LATIN_RANGE } from '../src/ui/fontsRanges';

const here = import.meta.dirname;
const fonts = join(here, '..', 'assets', 'fonts');
const WEIGHTS = [400, 600, 700] as const;

// The app's own faces, so the panel, the tray and the lock screen draw Gujarati the same on
// every machine, a Gujarati font installed or not.
function fontFaces(): string {
  const face = (file: string, weight: number, range: string) =>
    `@font-face{font-family:'Vemora Sim';src:url('fonts/${file}') format('woff2');` +
    `font-weight:${weight};font-display:swap;unicode-range:${range};}`;
  return WEIGHTS.flatMap((w) => [
    face(`roboto-${w}.woff2`, w, LATIN_RANGE),
    face(`noto-sans-gujarati-${w}.woff2`, w, GUJARATI_RANGE),
  ]).join('\n');
}

export async function buildSimulator(webRoot: string): Promise<string> {
  const out = join(resolve(webRoot), 'simulator');
  mkdirSync(out, { recursive: true });
  await build({
    entryPoints: [join(here, 'main.ts')],
    outfile: join(out, 'simulator.js'),
    bundle: true,
    format: 'iife',
    target: 'es2022',
    minify: true,
    sourcemap: true,
    logLevel: 'warning',
  });
  for (const file of ['index.html', 'simulator.css'])
    copyFileSync(join(here, file), join(out, file));
  mkdirSync(join(out, 'fonts'), { recursive: true });
  for (const w of WEIGHTS) {
    for (const file of [`roboto-${w}.woff2`, `noto-sans-gujarati-${w}.woff2`])
      copyFileSync(join(fonts, file), join(out, 'fonts', file));
  }
  writeFileSync(join(out, 'fonts.css'), `${fontFaces()}\n`);
  return out;
}

// True only when Node was started with this script, so importing buildSimulator elsewhere doesn't
// start a build. The `?? ''` covers a process without a script path.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const webRoot = process.env.VEMORA_WEB_OUT || 'dist-web';
  buildSimulator(webRoot).then(
    (out) => console.log(`Simulator built in ${out}`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
