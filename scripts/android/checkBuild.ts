/*
 * Ties a prebuild to the manifest check: it settles the expected host and theme colours, then
 * inspects the generated folder while withPrebuiltAndroid still keeps it.
 */
import defaults from '../../src/platform/buildDefaults.json';
import { colors } from '../../src/ui/theme';
import { checkAndroidProject, linkedLibraries, type Expected } from './manifestCheck';
import { withPrebuiltAndroid } from './prebuild';

export function expectedFor(venueLinkHost: string): Expected {
  return {
    venueLinkHost,
    notificationColor: colors.rose600,
    iconBackground: colors.rose50,
    splashBackground: colors.brand900,
    defaultChannel: 'default',
  };
}

/** Prebuilds with the build settings given (or the caller's) and lists what is wrong. */
export async function checkAndroidBuild(
  env: Record<string, string> = {},
  configText?: string,
): Promise<string[]> {
  // Uses || rather than ??, so an empty setting also falls through to the next source.
  const host =
    env.VEMORA_VENUE_LINK_HOST || process.env.VEMORA_VENUE_LINK_HOST || defaults.venueLinkHost;
  // The inner await finishes linkedLibraries first, since it runs its commands inside the
  // temporary folder.
  return withPrebuiltAndroid({ env, configText }, async (dir) =>
    checkAndroidProject(dir, expectedFor(host.toLowerCase()), await linkedLibraries(dir)),
  );
}
