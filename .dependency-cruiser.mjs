// The folder picture of src/ that `npm run deps:check` holds; lint holds the same rows file
// by file (eslint.config.mjs reads them from here).

/** The folders of src/, lowest first: a folder imports only from folders on lower rows. */
export const LAYERS = [
  ['platform'],
  ['core'],
  ['location', 'i18n', 'notifications'],
  ['ui'],
  ['trip', 'venues', 'sos', 'push'],
  ['session'],
  ['screens'],
];
/** The modules at the top of src/ that put the layers together. */
export const ROOT_MODULES = ['App', 'RootView', 'startup'];
/** Tests and what only they use, which may set up the whole process. */
export const TEST_SUPPORT = [
  'src/**/*.test.ts',
  'src/**/*.test.tsx',
  'src/**/*.fixture.ts',
  'src/**/*TestSetup.ts',
  'src/platform/sim/testSetup.ts',
];
// The same files as one pattern for the cruiser; the globs above use no wildcard but `**/*`.
const testSupportPath = TEST_SUPPORT.map(
  (glob) => `^${glob.replace(/\./g, '\\.').replace(/\*\*\/\*/g, '.*')}$`,
).join('|');

const any = (names) => `(${names.join('|')})`;
const rootModules = `^src/${any(ROOT_MODULES)}\\.`;

const upward = LAYERS.map((row, index) => {
  const above = LAYERS.slice(index + 1).flat();
  return {
    name: `no-upward-from-${row.join('-')}`,
    comment: `${row.join(', ')} sit below ${[...above, 'the start-up'].join(', ')}.`,
    severity: 'error',
    from: { path: `^src/${any(row)}/` },
    to: { path: above.length > 0 ? [`^src/${any(above)}/`, rootModules] : rootModules },
  };
});

export default {
  forbidden: [
    ...upward,
    {
      name: 'platform-imports-no-app',
      comment: 'The platform reaches the phone; it knows nothing of the app.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: '^src/platform/' },
    },
    {
      name: 'no-cycle-between-folders',
      comment: 'Folders on one row may import each other only one way.',
      severity: 'error',
      scope: 'folder',
      from: { path: '^src/[^/]+$' },
      to: { path: '^src/[^/]+$', circular: true },
    },
  ],
  options: {
    includeOnly: '^src/',
    exclude: { path: testSupportPath },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: [
        '.ts',
        '.tsx',
        '.web.ts',
        '.web.tsx',
        '.native.ts',
        '.native.tsx',
        '.js',
        '.json',
      ],
    },
  },
};
