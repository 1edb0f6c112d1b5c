// Chromium for the browser tests and the bench, found on the machine and never downloaded.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** Chromium from CHROMIUM_PATH or the PATH. */
export function findChromium(): string | null {
  const candidates = [
    process.env.CHROMIUM_PATH,
    ...(process.env.PATH ?? '')
      .split(':')
      .flatMap((dir: string) => [join(dir, 'chromium'), join(dir, 'chromium-browser')]),
  ];
  return candidates.find((path): path is string => Boolean(path) && existsSync(path!)) ?? null;
}
