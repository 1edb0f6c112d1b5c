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

// Venue links on this host open the app (Android App Links, verified against the host's
// /.well-known/assetlinks.json); the link parser accepts the same host.
const venueLinkHost = (env.VEMORA_VENUE_LINK_HOST || defaults.venueLinkHost).trim().toLowerCase();
if (!/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/.test(venueLinkHost)) {
  throw new Error(`VEMORA_VENUE_LINK_HOST must be a host name, not "${venueLinkHost}"`);
}
// VENUE_LINK_PATH of src/core/fieldRules.ts: Expo's config loader reads no other TypeScript
// file, and the manifest check holds the built filter to that rule.
const VENUE_LINK_PATH_PREFIX = '/vemora/v/';

// What the app does with the phone, and nothing more: location (also in the background, with
// the trip's foreground service), notifications (kept across restarts), the QR camera,
// haptics and the network.
const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.CAMERA',
  'android.permission.VIBRATE',
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
];

// Asked for by the project template or by modules, never used: the scanner records no sound,
// nothing draws over other apps, and nothing is read from or written to shared storage.
const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

const NOTIFICATION_ICON = './assets/notification-icon.png';
// Theme colours (src/ui/theme.ts, which the config loader cannot import); the Android check
// in scripts/ holds the build to them.
const BRAND_COLORS = { rose600: '#be185d', rose50: '#fdf2f8', brand900: '#0d1c2e' };

const config: ExpoConfig = {
  name: 'Vemora',
  slug: 'vemora',
  scheme: 'vemora',
  version: env.VEMORA_APP_VERSION ?? defaults.appVersion,
  orientation: 'portrait',
  platforms: ['android', 'web'],
  icon: './assets/icon.png',
  primaryColor: BRAND_COLORS.rose600,
  android: {
    package: 'in.marveshpolice.vemora',
    versionCode: 1,
    // The visitor token and the trip state stay on this phone: no cloud backup or transfer.
    allowBackup: false,
    adaptiveIcon: {
      foregroundImage: './assets/icon-foreground.png',
      monochromeImage: './assets/icon-monochrome.png',
      backgroundColor: BRAND_COLORS.rose50,
    },
    permissions: ANDROID_PERMISSIONS,
    blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        data: [{ scheme: 'https', host: venueLinkHost, pathPrefix: VENUE_LINK_PATH_PREFIX }],
      },
    ],
  },
  plugins: [
    ['expo-camera', { recordAudioAndroid: false }],
    [
      'expo-location',
      {
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
        androidForegroundServiceIcon: NOTIFICATION_ICON,
      },
    ],
    [
      'expo-notifications',
      // Pushes that arrive before the app has made its channels land on the police-message one.
      { icon: NOTIFICATION_ICON, color: BRAND_COLORS.rose600, defaultChannel: 'default' },
    ],
    [
      'expo-splash-screen',
      {
        image: './assets/icon-foreground.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: BRAND_COLORS.brand900,
      },
    ],
    // The levels React Native 0.85 (Expo SDK 56) is built and tested with.
    [
      'expo-build-properties',
      {
        android: {
          compileSdkVersion: 36,
          targetSdkVersion: 36,
          minSdkVersion: 24,
          buildToolsVersion: '36.0.0',
        },
      },
    ],
  ],
  web: { bundler: 'metro', favicon: './assets/icon.png' },
  runtimeVersion: { policy: 'appVersion' },
  updates,
  extra: {
    // Left out, the app talks to the production backend.
    apiBase: env.VEMORA_API_BASE,
    venueLinkHost,
    mapsApiKey: env.VEMORA_MAPS_API_KEY ?? defaults.mapsApiKey,
    defaultMapCentre: defaults.defaultMapCentre,
    // The simulator's build serves the map libraries itself and draws its own tiles.
    mapScriptBase: env.VEMORA_MAP_SCRIPT_BASE ?? defaults.mapScriptBase,
    mapTiles: env.VEMORA_MAP_TILES ?? defaults.mapTiles,
    mapLinkHost: env.VEMORA_MAP_LINK_HOST ?? defaults.mapLinkHost,
    whatsappWebHost: env.VEMORA_WHATSAPP_WEB_HOST ?? defaults.whatsappWebHost,
    downloadHost: env.VEMORA_DOWNLOAD_HOST ?? defaults.downloadHost,
  },
};

export default config;
