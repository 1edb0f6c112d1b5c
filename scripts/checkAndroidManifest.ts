// CI check of the Android build as the phone gets it: prebuilds into a temporary folder and
// holds the generated manifest and resources to what the app uses.
// `npx tsx scripts/checkAndroidManifest.ts` (build settings from the environment, as a build).
import { checkAndroidBuild } from './android/checkBuild';

async function main(): Promise<void> {
  const problems = await checkAndroidBuild();
  if (problems.length > 0) {
    process.stderr.write(
      `android: ${problems.length} problems\n${problems.map((p) => `- ${p}\n`).join('')}`,
    );
    process.exitCode = 1;
    return;
  }
  process.stdout.write('android: manifest and resources as expected\n');
}

main().catch((error: unknown) => {
  process.stderr.write(`android: check failed to run: ${String(error)}\n`);
  process.exitCode = 1;
});
