/*
 * Compares a generated Android project with what the app is meant to ship and returns each
 * difference as a line of text. linkedLibraries asks autolinking for the native libraries and
 * reads their manifests; checkAndroidProject takes that list with the project folder and the
 * expected values, and works through permissions, links, services, icons, colours and SDK levels.
 * A mismatch is collected and the check carries on, while a manifest that cannot be read rejects
 * the whole call. The permission merge and the glyph test also stand alone, so they can be tried
 * without a project.
 */
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';
import sharp from 'sharp';
import { VENUE_LINK_PATH } from '../../src/core/fieldRules';
import { REPO } from './prebuild';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type IntentFilter = AndroidConfig.Manifest.ManifestIntentFilter;

/** Every permission the installed app holds, each with what it is for. */
export const APP_PERMISSIONS: Record<string, string> = {
  'android.permission.ACCESS_FINE_LOCATION': 'precise position for check-in, trip and SOS',
  'android.permission.ACCESS_COARSE_LOCATION': 'asked together with the precise one',
  'android.permission.ACCESS_BACKGROUND_LOCATION': 'trip tracker and geofences with no screen',
  'android.permission.FOREGROUND_SERVICE': 'the trip tracker runs as a foreground service',
  'android.permission.FOREGROUND_SERVICE_LOCATION': 'of the location type',
  'android.permission.POST_NOTIFICATIONS': 'trip, automatic-entry and police notifications',
  'android.permission.RECEIVE_BOOT_COMPLETED': 'scheduled reminders and geofences after a restart',
  'android.permission.CAMERA': 'scanning the venue QR code',
  'android.permission.VIBRATE': 'haptics and notification vibration',
  'android.permission.INTERNET': 'the police backend',
  'android.permission.ACCESS_NETWORK_STATE': 'update checks',
};

/**
 * A notification drawable must exist in each of these folders, so one missing density is reported
 * by itself.
 */
const SCREEN_DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
/**
 * Kept as strings because they are compared with the raw text of gradle.properties; a number would
 * never be equal.
 */
const SDK_LEVELS = { minSdkVersion: '24', compileSdkVersion: '36', targetSdkVersion: '36' };

/**
 * The values the generated project is held to. Colours may be written in either case, since both
 * sides are lowercased before comparing, but the host and channel must match exactly.
 */
export interface Expected {
  venueLinkHost: string;
  notificationColor: string;
  iconBackground: string;
  splashBackground: string;
  /** Notification channel that pushes without one land on. */
  defaultChannel: string;
}

/**
 * A library's name with its own manifest, before any merging. The merge functions below read only
 * the manifest.
 */
export interface LinkedLibrary {
  name: string;
  manifest: Manifest;
}

/**
 * Runs a script with the same Node binary as this process and resolves with its standard output
 * alone, so warnings on standard error cannot spoil the JSON the callers parse. A non-zero exit
 * rejects with the error text, or with the normal output if there was none.
 */
function node(command: string[], cwd: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, command, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(err || out))));
  });
}

/**
 * Only the fields read here from the JSON of the resolve command; one package may contain several
 * Gradle projects, each with its own source folder.
 */
interface Autolinked {
  modules: { packageName: string; projects: { sourceDir: string }[] }[];
}
/**
 * The platform entry can be null or lack a source folder, and such a dependency is then left out
 * of the list.
 */
interface ReactNativeConfig {
  dependencies: Record<string, { platforms: { android?: { sourceDir?: string } | null } }>;
}

/**
 * The native libraries the build links, as the build's own autolinking finds them, with the
 * manifests that Gradle merges into the app's (their permissions and services count too).
 */
export async function linkedLibraries(projectDir: string): Promise<LinkedLibrary[]> {
  const cli = join(REPO, 'node_modules', 'expo', 'bin', 'autolinking');
  // The two commands do not depend on each other, so they run side by side; if either fails, the
  // whole lookup rejects.
  const [expoText, rnText] = await Promise.all([
    node([cli, 'resolve', '--platform', 'android', '--json'], projectDir),
    node([cli, 'react-native-config', '--platform', 'android', '--json'], projectDir),
  ]);
  // Keyed by source folder, so a library that both commands report is read once. The second loop
  // then overwrites the package name stored by the first.
  const dirs = new Map<string, string>();
  for (const m of (JSON.parse(expoText) as Autolinked).modules) {
    for (const p of m.projects) dirs.set(p.sourceDir, m.packageName);
  }
  for (const [name, dep] of Object.entries(
    (JSON.parse(rnText) as ReactNativeConfig).dependencies,
  )) {
    const dir = dep.platforms.android?.sourceDir;
    if (dir) dirs.set(dir, name);
  }
  const out: LinkedLibrary[] = [];
  for (const [dir, name] of dirs) {
    const file = join(dir, 'src', 'main', 'AndroidManifest.xml');
    // A library without a manifest at this place adds nothing to the list and is not an error.
    if (existsSync(file)) {
      out.push({ name, manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(file) });
    }
  }
  return out;
}

/**
 * Splits the permission entries by their merge marker. Any marker other than 'remove', or none at
 * all, counts as held, and a manifest without permission entries gives two empty lists.
 */
function permissionsOf(manifest: Manifest): { held: string[]; removed: string[] } {
  const entries = manifest.manifest['uses-permission'] ?? [];
  return {
    held: entries.filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']),
    removed: entries.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']),
  };
}

/** What the merged manifest asks for: the app's and the libraries', less the app's removals. */
export function mergedPermissions(app: Manifest, libraries: LinkedLibrary[]): string[] {
  const own = permissionsOf(app);
  // Only the held permissions of the libraries are taken, so a removal written in a library's
  // manifest has no effect here.
  const all = new Set([...own.held, ...libraries.flatMap((l) => permissionsOf(l.manifest).held)]);
  // Must come after the union, so that the app's removal also beats a library's request. If the
  // app removes RECORD_AUDIO and a camera library asks for it, the name is added above and deleted
  // here.
  for (const name of own.removed) all.delete(name);
  return [...all].sort();
}

/**
 * Reads the android:name of each element; an absent list gives an empty one, so callers can use
 * includes without a check.
 */
function names(list: { $: { 'android:name': string } }[] | undefined): string[] {
  return (list ?? []).map((x) => x.$['android:name']);
}

/**
 * Tells whether one intent filter opens https links to the venue path on this host with automatic
 * verification. All conditions must hold within the same filter; two filters that each meet half
 * do not count.
 */
function isVerifiedVenueLink(filter: IntentFilter, host: string): boolean {
  // Android combines the data elements of a filter, so scheme, host and path prefix may sit on
  // separate elements. That is why each is searched for on its own, and why an element without a
  // scheme is accepted while one with another scheme rules the filter out.
  const data = (filter.data ?? []).map((d) => d.$);
  const categories = names(filter.category);
  return (
    filter.$?.['android:autoVerify'] === 'true' &&
    names(filter.action).includes('android.intent.action.VIEW') &&
    categories.includes('android.intent.category.BROWSABLE') &&
    categories.includes('android.intent.category.DEFAULT') &&
    data.length > 0 &&
    data.every((d) => d['android:scheme'] === 'https' || d['android:scheme'] === undefined) &&
    data.some((d) => d['android:scheme'] === 'https') &&
    data.some((d) => d['android:host'] === host) &&
    data.some((d) => d['android:pathPrefix'] === VENUE_LINK_PATH)
  );
}

/** A status-bar icon must be a white glyph on transparency, or Android shows a grey square. */
export async function glyphProblem(file: string): Promise<string | null> {
  if (!existsSync(file)) return 'is missing';
  // Whatever PNG the build tools write (grey, palette, 16-bit), read as 8-bit sRGB and alpha.
  const rgba = await sharp(file).ensureAlpha().raw().toBuffer();
  // Counts fully transparent and fully opaque pixels. Half-transparent edge pixels count towards
  // neither, but they must still be white.
  let clear = 0;
  let solid = 0;
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba.readUInt8(i + 3);
    // Transparency is tested before colour because the colour stored under a fully transparent
    // pixel is invisible and often black. For the others the darkest channel decides: 250, 250,
    // 240 fails, since 240 is below 245.
    if (a === 0) clear += 1;
    else if (Math.min(...rgba.subarray(i, i + 3)) < 245) return 'is not white on transparency';
    else if (a === 255) solid += 1;
  }
  // At least a tenth of the image must be clear and a tenth solid. Of 100 pixels, 50 clear and 50
  // solid pass, while a full white square has 0 clear pixels and fails.
  const pixels = rgba.length / 4;
  if (clear < pixels * 0.1 || solid < pixels * 0.1) return 'is not a glyph (too empty or too full)';
  return null;
}

/**
 * Looks up a colour in the default values folder, lowercased for comparing. It gives undefined
 * when the name is not there, which the callers report as unset.
 */
async function colorValue(projectDir: string, name: string): Promise<string | undefined> {
  const file = join(projectDir, 'android/app/src/main/res/values/colors.xml');
  const xml = await AndroidConfig.Resources.readResourcesXMLAsync({ path: file });
  return xml.resources.color?.find((c) => c.$.name === name)?._?.toLowerCase();
}

/** Everything wrong with the generated Android project, as lines for a person to read. */
export async function checkAndroidProject(
  projectDir: string,
  expected: Expected,
  libraries: LinkedLibrary[],
): Promise<string[]> {
  const problems: string[] = [];
  const res = join(projectDir, 'android/app/src/main/res');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(projectDir, 'android/app/src/main/AndroidManifest.xml'),
  );
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  // Returns the attributes of a meta-data entry or undefined, so an absent entry fails the
  // comparisons below like a wrong one does.
  const meta = (name: string) =>
    application['meta-data']?.find((m) => m.$['android:name'] === name)?.$;

  const held = mergedPermissions(manifest, libraries);
  const wanted = Object.keys(APP_PERMISSIONS);
  // The comparison runs both ways: a new library that brings a permission shows up as extra, and a
  // lost one as missing. A permission the app starts to use must therefore be added to
  // APP_PERMISSIONS.
  const extra = held.filter((p) => !wanted.includes(p));
  const missing = wanted.filter((p) => !held.includes(p));
  if (extra.length > 0) problems.push(`permissions the app does not use: ${extra.join(', ')}`);
  if (missing.length > 0)
    problems.push(`permissions the app needs but lacks: ${missing.join(', ')}`);

  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  if (
    !(activity['intent-filter'] ?? []).some((f) => isVerifiedVenueLink(f, expected.venueLinkHost))
  ) {
    problems.push(
      `no verified App Links filter for https://${expected.venueLinkHost}${VENUE_LINK_PATH}`,
    );
  }

  // Libraries declare services in their own manifests, so looking only at the app's would miss
  // them.
  const services = [manifest, ...libraries.map((l) => l.manifest)].flatMap(
    (m) => m.manifest.application?.flatMap((a) => a.service ?? []) ?? [],
  );
  // Matched by the end of the name, so the package prefix does not matter. An empty result is a
  // problem of its own, as the loop below would otherwise pass without checking anything.
  const tracker = services.filter((s) => s.$['android:name'].endsWith('LocationTaskService'));
  if (tracker.length === 0) problems.push('the location task service is not declared');
  for (const s of tracker) {
    // The attribute can hold several types joined by a bar: 'location|dataSync' splits into two
    // and passes. An absent attribute becomes one empty entry and is reported.
    const types = (s.$['android:foregroundServiceType'] ?? '').split('|');
    if (!types.includes('location')) {
      problems.push(`${s.$['android:name']} is not a foreground service of type location`);
    }
  }

  // Pairs of a meta-data key and the drawable it must point to. Two keys share notification_icon,
  // one read by Expo and one by Firebase.
  const icons: [string, string][] = [
    ['expo.modules.notifications.default_notification_icon', 'notification_icon'],
    ['com.google.firebase.messaging.default_notification_icon', 'notification_icon'],
    ['expo.modules.location.foreground_service_icon', 'location_foreground_service_icon'],
  ];
  for (const [key, drawable] of icons) {
    if (meta(key)?.['android:resource'] !== `@drawable/${drawable}`) {
      problems.push(`${key} is not @drawable/${drawable}`);
    }
  }
  // The set drops the repeated drawable, so a bad file is reported once: two drawables in five
  // densities make ten files.
  for (const drawable of new Set(icons.map(([, d]) => d))) {
    for (const density of SCREEN_DENSITIES) {
      const problem = await glyphProblem(join(res, `drawable-${density}`, `${drawable}.png`));
      if (problem) problems.push(`drawable-${density}/${drawable}.png ${problem}`);
    }
  }
  for (const key of [
    'expo.modules.notifications.default_notification_color',
    'com.google.firebase.messaging.default_notification_color',
  ]) {
    // This checks only that the entry points to the colour resource; the value behind it is
    // compared separately below, since either can be wrong alone.
    if (meta(key)?.['android:resource'] !== '@color/notification_icon_color') {
      problems.push(`${key} is not @color/notification_icon_color`);
    }
  }
  const color = await colorValue(projectDir, 'notification_icon_color');
  if (color !== expected.notificationColor.toLowerCase()) {
    problems.push(`notification colour is ${color ?? 'unset'}, not ${expected.notificationColor}`);
  }
  const channel = meta('com.google.firebase.messaging.default_notification_channel_id');
  if (channel?.['android:value'] !== expected.defaultChannel) {
    problems.push(`default notification channel is not "${expected.defaultChannel}"`);
  }

  const adaptive = join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml');
  // A missing file is read as empty text, so all three layers are then reported instead of the
  // check stopping with an error.
  const layers = existsSync(adaptive) ? readFileSync(adaptive, 'utf8') : '';
  for (const layer of ['background', 'foreground', 'monochrome']) {
    // The space after the tag name means the element must carry an attribute, such as its
    // drawable, on the same line.
    if (!layers.includes(`<${layer} `)) problems.push(`the launcher icon has no ${layer} layer`);
  }
  const background = await colorValue(projectDir, 'iconBackground');
  if (background !== expected.iconBackground.toLowerCase()) {
    problems.push(
      `launcher icon background is ${background ?? 'unset'}, not ${expected.iconBackground}`,
    );
  }
  const splash = await colorValue(projectDir, 'splashscreen_background');
  if (splash !== expected.splashBackground.toLowerCase()) {
    problems.push(`splash background is ${splash ?? 'unset'}, not ${expected.splashBackground}`);
  }
  // Android allows backup when the attribute is absent, so only an explicit 'false' is accepted.
  if (application.$['android:allowBackup'] !== 'false') {
    problems.push('app data is backed up off the phone (allowBackup is not false)');
  }

  const gradle = AndroidConfig.Properties.parsePropertiesFile(
    readFileSync(join(projectDir, 'android/gradle.properties'), 'utf8'),
  );
  for (const [key, value] of Object.entries(SDK_LEVELS)) {
    // The parsed file also holds comments and blank lines, which have no key, so the entry type is
    // tested before the key is read.
    const found = gradle.find((p) => p.type === 'property' && p.key === `android.${key}`);
    if (found?.type !== 'property' || found.value !== value) {
      problems.push(
        `${key} is ${found?.type === 'property' ? found.value : 'unset'}, not ${value}`,
      );
    }
  }
  return problems;
}
