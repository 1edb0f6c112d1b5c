import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

export const REPO = join(__dirname, '..', '..');

/** What app.config.ts reads; a new import shows up as a failed prebuild, never silently. */
const CONFIG_INPUTS = [
  'app.config.ts',
  'package.json',
  'assets',
  'src/platform/buildDefaults.json',
];

export interface PrebuildOptions {
  /** Build settings for this build (VEMORA_*), on top of the caller's environment. */
  env?: Record<string, string>;
  /** Text of another app.config.ts to build instead of the repository's. */
  configText?: string;
}

function run(
  command: string,
  args: string[],
  cwd: string,
  env: NodeJS.ProcessEnv,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve(out)
        : reject(new Error(`${args.join(' ')} exited with ${code}:\n${out}`)),
    );
  });
}

/** Runs an Expo CLI command of the project in `cwd`, offline and without telemetry. */
export function expoCli(
  cwd: string,
  args: string[],
  env: Record<string, string> = {},
): Promise<string> {
  return run(process.execPath, [join(REPO, 'node_modules', 'expo', 'bin', 'cli'), ...args], cwd, {
    ...process.env,
    ...env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  });
}

/**
 * Writes the Android project that a release build would compile into a temporary copy of the
 * config (prebuild also rewrites package.json, so never in the repository), hands its folder
 * to `inspect`, and removes it afterwards.
 */
export async function withPrebuiltAndroid<T>(
  options: PrebuildOptions,
  inspect: (projectDir: string) => Promise<T>,
): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'vemora-prebuild-'));
  try {
    for (const input of CONFIG_INPUTS) {
      mkdirSync(dirname(join(dir, input)), { recursive: true });
      cpSync(join(REPO, input), join(dir, input), { recursive: true });
    }
    if (options.configText !== undefined)
      writeFileSync(join(dir, 'app.config.ts'), options.configText);
    symlinkSync(join(REPO, 'node_modules'), join(dir, 'node_modules'), 'dir');
    await expoCli(dir, ['prebuild', '-p', 'android', '--no-install'], options.env);
    return await inspect(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
