// Builds the simulator into the web build's `simulator/` folder, where the reference
// backend serves it in development.
import { build } from 'esbuild';
import { copyFileSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const here = import.meta.dirname;

export async function buildSimulator(webRoot: string): Promise<string> {
  const out = join(resolve(webRoot), 'simulator');
  // Creates missing parent folders and accepts a folder that already exists.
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
  // These are copied unchanged, under the same names, beside the bundle.
  for (const file of ['index.html', 'simulator.css'])
    copyFileSync(join(here, file), join(out, file));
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
