import type { ExpoConfig } from 'expo/config';
import defaults from './src/platform/buildDefaults.json';

// Build settings come from the environment of the build, each with its default.
const env = process.env;

const config: ExpoConfig = {
  name: 'Vemora',
  slug: 'vemora',
  scheme: 'vemora',
  version: env.VEMORA_APP_VERSION ?? defaults.appVersion,
  orientation: 'portrait',
  platforms: ['android', 'web'],
  android: {
    package: 'in.marveshpolice.vemora',
    versionCode: 1,
    permissions: [
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
      'ACCESS_BACKGROUND_LOCATION',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'POST_NOTIFICATIONS',
      'CAMERA',
      'VIBRATE',
    ],
  },
  web: { bundler: 'metro' },
  extra: {
    // Left out, the app talks to the production backend.
    apiBase: env.VEMORA_API_BASE,
    venueLinkHost: env.VEMORA_VENUE_LINK_HOST ?? defaults.venueLinkHost,
    mapsApiKey: env.VEMORA_MAPS_API_KEY ?? defaults.mapsApiKey,
    defaultMapCentre: defaults.defaultMapCentre,
    mapLinkHost: env.VEMORA_MAP_LINK_HOST ?? defaults.mapLinkHost,
    whatsappWebHost: env.VEMORA_WHATSAPP_WEB_HOST ?? defaults.whatsappWebHost,
    downloadHost: env.VEMORA_DOWNLOAD_HOST ?? defaults.downloadHost,
  },
};

export default config;
