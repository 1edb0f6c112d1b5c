/*
 * Compares the Node range in package.json with the running Node and with what every package in the
 * lock file asks for, so an upgrade that drops the oldest supported version fails here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const read = (file: string) => JSON.parse(readFileSync(join(root, file), 'utf8')) as unknown;

describe('Node versions', () => {
  it('names the Node it needs, and every installed package runs on the oldest it allows', () => {
    const { engines } = read('package.json') as { engines?: { node?: string } };
    expect(engines?.node).toBeTruthy();
    // The lowest version the range admits: >=20.11 gives 20.11.0, for example.
    const oldest = semver.minVersion(engines!.node!)!.version;
    // The machines run Node 20: the range must allow it.
    expect(oldest.startsWith('20.')).toBe(true);
    expect(semver.satisfies(process.version, engines!.node!)).toBe(true);
    const lock = read('package-lock.json') as {
      packages: Record<string, { engines?: { node?: string } | string[] }>;
    };
    const wantNewer = Object.entries(lock.packages)
      .filter(([path, pkg]) => {
        // Some packages give engines as an array, which has no node member to check.
        const wanted = Array.isArray(pkg.engines) ? undefined : pkg.engines?.node;
        // The empty path is the project itself, not an installed package.
        return path !== '' && wanted !== undefined && !semver.satisfies(oldest, wanted);
      })
      .map(([path, pkg]) => `${path} wants Node ${JSON.stringify(pkg.engines)}`);
    // Comparing with an empty list makes a failure print each offending package and its range.
    expect(wantNewer).toEqual([]);
  });
});
