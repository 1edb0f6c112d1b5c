/*
 * Checks the import rules of the ESLint setup by linting short pieces of code under invented file
 * paths. The path decides which rules apply, so the same import can be refused in one folder and
 * allowed in another, and nothing is written to disk.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The planted files exist only here, so the rules that read types are left out.
const eslint = new ESLint({
  cwd: process.cwd(),
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: { '@typescript-eslint/no-floating-promises': 'off' },
  },
});

/**
 * Returns the messages of no-restricted-imports alone, so an unrelated complaint about a planted
 * snippet neither fails a permitted case nor makes a forbidden one look refused.
 */
async function refusals(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'no-restricted-imports')
    .map((m) => m.message);
}

// Planted imports the house rules must refuse, and their neighbours that must pass.
describe('the layer rules', () => {
  // Each pair is a file path and the code it would contain. One row mixes BackHandler with the
  // harmless View, so a single forbidden name in an import is enough for a refusal.
  it.each([
    ['src/core/planted.ts', "import '../session/session';\n"],
    ['src/location/planted.ts', "import '../trip/tracker';\n"],
    ['src/notifications/planted.ts', "import '../screens/RootView';\n"],
    ['src/trip/planted.ts', "import '../startup';\n"],
    ['src/platform/planted.ts', "import '../core/store';\n"],
    ['src/platform/sim/planted.ts', "import '../../core/store';\n"],
    ['src/core/planted.ts', "import 'expo-location';\n"],
    [
      'src/ui/Planted.tsx',
      "import { AppState } from 'react-native';\nexport const s = AppState;\n",
    ],
    [
      'src/sos/Planted.tsx',
      "import { BackHandler, View } from 'react-native';\nexport const b = [BackHandler, View];\n",
    ],
    [
      'src/screens/Planted.test.tsx',
      "import { DeviceEventEmitter } from 'react-native';\nexport const e = DeviceEventEmitter;\n",
    ],
    ['src/trip/planted.ts', "import { View } from 'react-native';\nexport const v = View;\n"],
  ])(
    'refuses %s importing %j',
    async (file, code) => {
      expect(await refusals(file, code)).not.toEqual([]);
    },
    30000,
  );

  // The counterpart to the cases above: session may import trip, for instance, which shows that
  // the rules do not simply refuse everything.
  it.each([
    ['src/session/planted.ts', "import '../trip/tracker';\n"],
    ['src/trip/planted.ts', "import '../core/store';\n"],
    ['src/ui/Planted.tsx', "import { View } from 'react-native';\nexport const v = View;\n"],
    ['src/platform/planted.ts', "import 'expo-location';\n"],
  ])(
    'lets %s import %j',
    async (file, code) => {
      expect(await refusals(file, code)).toEqual([]);
    },
    30000,
  );
});
