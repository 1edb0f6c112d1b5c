import { defineConfig } from 'vitest/config';

// Logic runs under Node on the simulated phone; views render through react-native-web in jsdom.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'logic',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'simulator/**/*.test.ts'],
          setupFiles: ['./src/platform/sim/testSetup.ts'],
        },
      },
      {
        resolve: { alias: { 'react-native': 'react-native-web' } },
        define: { __DEV__: 'true' },
        test: {
          name: 'views',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['./src/platform/sim/testSetup.ts'],
        },
      },
    ],
  },
});
