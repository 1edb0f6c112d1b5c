// The baseline app bundles from the repository's own node_modules, two levels up.
import { join } from 'node:path';
import expoMetro from 'expo/metro-config.js';

const config = expoMetro.getDefaultConfig(import.meta.dirname);
config.watchFolders = [join(import.meta.dirname, '..', '..', 'node_modules')];
export default config;
