import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
// One table of layers, and of the test files that may set up the whole process, for lint and
// for `npm run deps:check`.
import { LAYERS, ROOT_MODULES, TEST_SUPPORT } from './.dependency-cruiser.mjs';

// Libraries that draw views: react-native's own components, safe-area insets, SVG, navigation,
// the icon font, the gradient and the status bar. Everything else of Expo or React Native is a
// phone service and lives behind src/platform.
const VIEW_LIBRARIES = [
  'react-native-safe-area-context',
  'react-native-svg',
  '@react-navigation/*',
  '@expo/vector-icons',
  '@expo/vector-icons/*',
  'expo-linear-gradient',
  'expo-status-bar',
];
// The font loaders of the view library load the faces that its texts are drawn in.
const FONT_LOADERS = ['expo-font', 'expo-asset'];
const NATIVE_MODULES = [
  'expo',
  'expo-*',
  '@expo/*',
  '@react-native-async-storage/*',
  'react-native-*',
  '@react-native/*',
];
// The phone services that react-native exports beside its views.
const REACT_NATIVE_SERVICES = [
  'Alert',
  'AppState',
  'BackHandler',
  'DeviceEventEmitter',
  'Linking',
  'NativeModules',
  'PermissionsAndroid',
  'Share',
  'Vibration',
];

/** The import rules of a `.ts` or `.tsx` file in `folder` (null: any folder) outside src/platform. */
function importRules({ folder = null, tsx, allowed = [] }) {
  const row = LAYERS.findIndex((names) => names.includes(folder));
  const above = row < 0 ? [] : LAYERS.slice(row + 1).flat();
  const patterns = [
    {
      group: [...NATIVE_MODULES, ...[...VIEW_LIBRARIES, ...allowed].map((name) => `!${name}`)],
      message: 'Reach phone services through src/platform; views may use the view libraries.',
    },
  ];
  const paths = tsx
    ? [
        {
          name: 'react-native',
          importNames: REACT_NATIVE_SERVICES,
          message: 'Reach phone services through src/platform.',
        },
      ]
    : [
        {
          name: 'react-native',
          message: 'Only views (.tsx) and src/platform import react-native.',
        },
      ];
  if (folder !== null) {
    patterns.push({
      group: [...above, ...ROOT_MODULES].flatMap((name) => [`**/${name}`, `**/${name}/**`]),
      message: `A lower folder never imports a higher one (${folder} sits below ${[...above, 'the start-up'].join(', ')}).`,
    });
  }
  return ['error', { paths, patterns }];
}

// One block per folder and kind of file: a later block's options replace an earlier one's.
const both = (files, options) => [
  {
    files: files.map((f) => `${f}.ts`),
    ignores: options.ignores ?? [],
    rules: { 'no-restricted-imports': importRules({ ...options, tsx: false }) },
  },
  {
    files: files.map((f) => `${f}.tsx`),
    ignores: options.ignores ?? [],
    rules: { 'no-restricted-imports': importRules({ ...options, tsx: true }) },
  },
];
const importBlocks = [
  ...both(['src/**/*'], { ignores: ['src/platform/**'] }),
  ...LAYERS.flat()
    .filter((folder) => folder !== 'platform')
    .flatMap((folder) => both([`src/${folder}/**/*`], { folder, ignores: TEST_SUPPORT })),
  ...both(['src/ui/fontsLoader*', 'src/ui/pageFonts*'], {
    folder: 'ui',
    allowed: FONT_LOADERS,
    ignores: TEST_SUPPORT,
  }),
  // The platform reaches Expo freely but nothing of the app, at each depth it has.
  ...[1, 2, 3].map((depth) => ({
    files: [
      `src/platform/${'*/'.repeat(depth - 1)}*.ts`,
      `src/platform/${'*/'.repeat(depth - 1)}*.tsx`,
    ],
    ignores: TEST_SUPPORT,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [`${'../'.repeat(depth)}*`],
              message: 'The platform imports nothing of the app.',
            },
          ],
        },
      ],
    },
  })),
];

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'dist-*/', '.expo/', 'data/', 'assets/**/*.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-console': 'error',
    },
  },
  {
    // A promise nobody awaits loses its failure: type-aware, so TypeScript files only.
    files: ['**/*.ts', '**/*.tsx', '**/*.mts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  ...importBlocks,
  {
    // Metro loads its config as CommonJS.
    files: ['metro.config.js'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { require: 'readonly', module: 'writable', __dirname: 'readonly' },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['server/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.mjs', 'simulator/**/*.ts'],
    rules: { 'no-console': 'off' },
  },
);
