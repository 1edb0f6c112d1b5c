import type { BuildInfo } from '../buildInfo';
import defaults from '../buildDefaults.json';

export function createSimBuildInfo(overrides: Partial<BuildInfo['settings']> = {}): BuildInfo {
  const { appVersion, ...settings } = defaults;
  return { appVersion, settings: { ...settings, ...overrides } };
}
