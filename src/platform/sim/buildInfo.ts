/*
 * Builds the simulated app's settings from the JSON defaults; a mapTiles value other than 'local'
 * becomes 'esri', and overrides win.
 */
import type { BuildInfo } from '../buildInfo';
import defaults from '../buildDefaults.json';

export function createSimBuildInfo(overrides: Partial<BuildInfo['settings']> = {}): BuildInfo {
  const { appVersion, mapTiles, ...settings } = defaults;
  return {
    appVersion,
    settings: { ...settings, mapTiles: mapTiles === 'local' ? 'local' : 'esri', ...overrides },
  };
}
