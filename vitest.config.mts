import { transformWithOxc } from 'vite';
import { configDefaults, defineConfig, type Plugin } from 'vitest/config';

// Expo packages ship their web variants as `.web.js` files beside the native ones, the way
// the web bundler picks them; only imports inside dependencies are redirected.
const webVariantsOfDependencies: Plugin = {
  name: 'web-variants-of-dependencies',
  enforce: 'pre',
  async resolveId(source, importer, options) {
    if (!importer?.includes('/node_modules/') || !source.startsWith('.')) return null;
    for (const candidate of [`${source}.web`, `${source}/index.web`]) {
      const found = await this.resolve(candidate, importer, { ...options, skipSelf: true });
      if (found) return found;
    }
    return null;
  },
};

// The icon set is published with JSX in plain `.js` files.
const jsxInIconSet: Plugin = {
  name: 'jsx-in-icon-set',
  enforce: 'pre',
  async transform(code, id) {
    if (!/\/node_modules\/@expo\/vector-icons\/.*\.js$/.test(id)) return null;
    const out = await transformWithOxc(code, id, { lang: 'jsx', jsx: { runtime: 'automatic' } });
    return { code: out.code, map: out.map };
  },
};

// React Native's own renderer runs these under jest (`npm run test:native`).
const exclude = [...configDefaults.exclude, '**/*.native.test.*'];

// Logic runs under Node on the simulated phone; views render through react-native-web in jsdom.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'logic',
          environment: 'node',
          include: [
            'src/**/*.test.ts',
            'server/**/*.test.ts',
            'simulator/**/*.test.ts',
            'scripts/**/*.test.ts',
            'night/**/*.test.ts',
            'bench/**/*.test.ts',
          ],
          exclude,
          setupFiles: ['./src/platform/sim/testSetup.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['./e2e/globalSetup.ts'],
          hookTimeout: 240000,
          testTimeout: 60000,
        },
      },
      {
        plugins: [webVariantsOfDependencies, jsxInIconSet],
        // ES module builds first: their imports of react-native go through the alias above.
        resolve: { alias: { 'react-native': 'react-native-web' }, mainFields: ['module', 'main'] },
        define: { __DEV__: 'true', 'process.env.EXPO_OS': JSON.stringify('web') },
        test: {
          name: 'views',
          environment: 'jsdom',
          // Navigation's published modules import platform files without extensions, which
          // only the bundler's resolution (and the plug-in above) finds.
          server: { deps: { inline: [/@react-navigation\//] } },
          include: ['src/**/*.test.tsx'],
          exclude,
          setupFiles: ['./src/platform/sim/testSetup.ts', './src/ui/viewsTestSetup.ts'],
          // A view test imports its screen's whole module graph fresh; beside the browser tests
          // on a loaded machine that alone can pass five seconds.
          testTimeout: 20000,
        },
      },
    ],
  },
});
