// Metro's transform cache does not see the app config, which the web build inlines into
// expo-constants: a build after a change of its settings would ship the old ones. Keying the
// cache by the resolved config makes such a build transform afresh.
const { createHash } = require('node:crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true, isPublicConfig: true });
config.cacheVersion = createHash('sha256').update(JSON.stringify(exp)).digest('hex').slice(0, 16);

module.exports = config;
