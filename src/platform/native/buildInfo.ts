/*
 * Builds the app's settings from the Expo config, checking each value's type so that a missing or
 * wrongly typed one falls back to the bundled defaults. The exception is apiBase, which stays
 * undefined when unset so that its reader can tell.
 */
import Constants from 'expo-constants';
import type { BuildInfo, BuildSettings } from '../buildInfo';
import defaults from '../buildDefaults.json';

/**
 * An empty text counts as not set.
 */
function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/**
 * Both coordinates must be numbers: { lat: 52 } alone gives the whole default centre, never a mix
 * of the two sources.
 */
function centre(value: unknown): BuildSettings['defaultMapCentre'] {
  if (typeof value === 'object' && value !== null) {
    const { lat, lng } = value as Record<string, unknown>;
    if (typeof lat === 'number' && typeof lng === 'number') return { lat, lng };
  }
  return defaults.defaultMapCentre;
}

/** Build settings from app.config.ts `extra`; a setting the build leaves out keeps its default. */
export function createConfigBuildInfo(): BuildInfo {
  // expoConfig can be null; the empty object then sends every setting to its fallback.
  const extra: Record<string, unknown> = Constants.expoConfig?.extra ?? {};
  const apiBase =
    typeof extra.apiBase === 'string' && extra.apiBase !== '' ? extra.apiBase : undefined;
  return {
    appVersion: text(Constants.expoConfig?.version, defaults.appVersion),
    settings: {
      apiBase,
      venueLinkHost: text(extra.venueLinkHost, defaults.venueLinkHost),
      mapsApiKey: text(extra.mapsApiKey, defaults.mapsApiKey),
      defaultMapCentre: centre(extra.defaultMapCentre),
      mapScriptBase: text(extra.mapScriptBase, defaults.mapScriptBase),
      mapTiles: extra.mapTiles === 'local' ? 'local' : 'esri',
      mapLinkHost: text(extra.mapLinkHost, defaults.mapLinkHost),
      whatsappWebHost: text(extra.whatsappWebHost, defaults.whatsappWebHost),
      downloadHost: text(extra.downloadHost, defaults.downloadHost),
    },
  };
}
