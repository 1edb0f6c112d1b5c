// The release exports of an Expo project (offline, into a temporary directory) and what
// they weigh: the JavaScript bundles (raw and gzipped, and the part a web page loads before
// anything else), the assets beside them, the whole.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';

export type ExportPlatform = 'web' | 'android';

export interface ExportSize {
  jsBytes: number;
  jsGzipBytes: number;
  /** The scripts the web page names itself; the rest are chunks loaded when needed. */
  startJsBytes: number;
  assetBytes: number;
  totalBytes: number;
}

const run = promisify(execFile);
// The repository's own Expo CLI, so that no export ever asks a registry for one.
const EXPO_CLI = join(__dirname, '..', 'node_modules', '.bin', 'expo');

/** `expo export` of the project in `projectDir` for one platform; the output directory. */
export async function exportProject(
  projectDir: string,
  platform: ExportPlatform,
  env: Record<string, string> = {},
): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), `vemora-bench-${platform}-`));
  await run(EXPO_CLI, ['export', '-p', platform, '--output-dir', out], {
    cwd: projectDir,
    env: { ...process.env, ...env, EXPO_OFFLINE: '1', CI: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
  return out;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((path) => statSync(path).isFile());
}

// The scripts that index.html names, as paths inside the export.
function pageScripts(dir: string): Set<string> | null {
  let html: string;
  try {
    html = readFileSync(join(dir, 'index.html'), 'utf8');
  } catch {
    return null;
  }
  const paths = [...html.matchAll(/<script\b[^>]*\bsrc="\/?([^"?#]+)"/g)].map((m) => m[1]!);
  return new Set(paths.map((p) => join(dir, ...p.split('/'))));
}

/**
 * The bundles are the files under `_expo/static/js/<platform>/` (JavaScript on web, Hermes
 * bytecode on Android), gzipped at level 9; those that start are the scripts the page names
 * (all of them where there is no page); the assets are everything under `assets/`.
 */
export function measureExport(dir: string, platform: ExportPlatform): ExportSize {
  const size = { jsBytes: 0, jsGzipBytes: 0, startJsBytes: 0, assetBytes: 0, totalBytes: 0 };
  const starting = pageScripts(dir);
  const bundles = ['_expo', 'static', 'js', platform].join(sep) + sep;
  for (const path of filesUnder(dir)) {
    const rel = relative(dir, path);
    const bytes = statSync(path).size;
    size.totalBytes += bytes;
    if (rel.startsWith(bundles)) {
      size.jsBytes += bytes;
      size.jsGzipBytes += gzipSync(readFileSync(path), { level: 9 }).length;
      if (!starting || starting.has(path)) size.startJsBytes += bytes;
    } else if (rel.startsWith(`assets${sep}`)) {
      size.assetBytes += bytes;
    }
  }
  return size;
}
