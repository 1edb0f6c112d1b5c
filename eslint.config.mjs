/*
 * Builds the flat lint config for the app, its server and its scripts. The shared rule sets come
 * first and apply widely; entries narrowed by `files` then add or lift single rules for one part
 * of the tree.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

/**
 * Order matters: where two entries match a file, the later one wins, so the last entry can turn
 * `no-console` off again after the general one made it an error. The first object holds nothing
 * but `ignores`, which makes its patterns count for the whole config.
 */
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
    // Only the platform layer and views may reach Expo and native modules.
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['expo-*', 'expo', '@react-native-async-storage/*', 'react-native'], message: 'Reach phone services through src/platform.' },
          ],
        },
      ],
    },
  },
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
