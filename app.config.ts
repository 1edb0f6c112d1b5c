import type { ExpoConfig } from 'expo/config';
import defaults from './src/platform/buildDefaults.json';

// Build settings come from the environment of the build, each with its default.
const env = process.env;

// Over-the-air updates run downloaded code, so a build takes them only when it can verify
// their signature: the update URL and the code-signing certificate are both required.
const updatesUrl = env.VEMORA_UPDATES_URL;
const updatesCertificate = env.VEMORA_UPDATES_CERT;
const updates: ExpoConfig['updates'] =
  updatesUrl && updatesCertificate
    ? {
        enabled: true,
        url: updatesUrl,
        codeSigningCertificate: updatesCertificate,
        codeSigningMetadata: { keyid: env.VEMORA_UPDATES_KEY_ID ?? 'main', alg: 'rsa-v1_5-sha256' },
      }
    : { enabled: false };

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
  runtimeVersion: { policy: 'appVersion' },
  updates,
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
