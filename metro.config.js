// Metro's transform cache does not see the app config, which the web build inlines into
// expo-constants, nor the EXPO_PUBLIC_ settings, which a release build inlines into the code:
// a build after a change of either would ship the old ones. Keying the cache by both makes
// such a build transform afresh.
const { createHash } = require('node:crypto');
const { env } = require('node:process');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true, isPublicConfig: true });
const publicEnv = Object.entries(env)
  .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
  .sort(([a], [b]) => (a < b ? -1 : 1));
config.cacheVersion = createHash('sha256')
  .update(JSON.stringify({ exp, publicEnv }))
  .digest('hex')
  .slice(0, 16);

// The web build's faces are WOFF2 files (src/ui/fontsLoader.web.tsx).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// Gujarati texts as UTF-8 letters, 3 bytes each, not as 6-byte \u escapes; the page and the
// server both declare UTF-8.
const minifier = config.transformer.minifierConfig;
config.transformer.minifierConfig = {
  ...minifier,
  output: { ...minifier.output, ascii_only: false },
};

module.exports = config;
