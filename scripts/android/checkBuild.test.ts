/*
 * Tests the Android build check at three sizes. The first group runs whole builds, once with the
 * current config and once with the older config text, and compares the list of problems that comes
 * back. The other two call mergedPermissions and glyphProblem directly on small manifests and tiny
 * PNGs made here, so an edge case there needs no prebuild. The drawn PNGs share one temporary
 * folder that is removed after the last glyph test.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { checkAndroidBuild } from './checkBuild';
import { glyphProblem, mergedPermissions, type LinkedLibrary } from './manifestCheck';
import { withPrebuiltAndroid } from './prebuild';

/**
 * Time limit in milliseconds for the tests that start a build. These copy the config inputs and
 * run the Expo CLI in a child process, which needs far longer than the test runner's default
 * limit.
 */
const PREBUILD_MS = 120000;

// The config as it stood before the Android build was set up: Expo's defaults throughout.
const BEFORE = readFileSync(join(__dirname, 'fixtures', 'appConfigBefore.txt'), 'utf8');

describe('the Android build check', () => {
  it(
    'passes on the config, with the venue-link host taken from the build setting',
    async () => {
      // The host is given in mixed case while isVerifiedVenueLink compares hosts exactly, so an
      // empty list also shows that the filter and the expected host end up spelled the same way.
      expect(await checkAndroidBuild({ VEMORA_VENUE_LINK_HOST: 'Links.Example.test' })).toEqual([]);
    },
    PREBUILD_MS,
  );

  it(
    'fails on the config as it was, naming each fault',
    async () => {
      // The second argument replaces the text of app.config.ts for this build, and the
      // repository's own config stays untouched.
      const problems = await checkAndroidBuild(
        { VEMORA_VENUE_LINK_HOST: 'app.marveshpolice.in' },
        BEFORE,
      );
      // arrayContaining demands these lines but tolerates others, so further problems found in the
      // old config do not break the test. The wording must match manifestCheck exactly, including
      // the sorted order of the permissions.
      expect(problems).toEqual(
        expect.arrayContaining([
          'permissions the app does not use: android.permission.READ_EXTERNAL_STORAGE, android.permission.RECORD_AUDIO, android.permission.SYSTEM_ALERT_WINDOW, android.permission.WRITE_EXTERNAL_STORAGE',
          'no verified App Links filter for https://app.marveshpolice.in/vemora/v/',
          'drawable-mdpi/notification_icon.png is missing',
          'notification colour is unset, not #be185d',
          'default notification channel is not "default"',
          'the launcher icon has no monochrome layer',
          'targetSdkVersion is unset, not 36',
        ]),
      );
    },
    PREBUILD_MS,
  );

  it(
    'refuses a venue-link host that is not a bare host name',
    async () => {
      // The refusal happens inside the prebuild child process. Its output becomes the text of the
      // rejected error, which is why a pattern is matched here, and the callback returning 0 is
      // not reached.
      await expect(
        withPrebuiltAndroid(
          { env: { VEMORA_VENUE_LINK_HOST: 'https://evil.test/x' } },
          async () => 0,
        ),
      ).rejects.toThrow(/VEMORA_VENUE_LINK_HOST must be a host name/);
    },
    PREBUILD_MS,
  );
});

describe('merged permissions', () => {
  // Builds the smallest manifest that permissionsOf can read. A pair such as ['a.RECORD_AUDIO',
  // 'remove'] gets a tools:node attribute, while a lone name gets none and so counts as held.
  const manifest = (perms: [string, string?][]): LinkedLibrary['manifest'] => ({
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      queries: [],
      'uses-permission': perms.map(([name, node]) => ({
        $: { 'android:name': name, ...(node ? { 'tools:node': node } : {}) },
      })),
    },
  });

  it('adds what libraries ask for and drops what the app removes', () => {
    // RECORD_AUDIO is removed by the app but requested by a library, so it must vanish from the
    // result; CAMERA is requested twice and must appear once.
    const app = manifest([['a.CAMERA'], ['a.RECORD_AUDIO', 'remove']]);
    const libraries = [
      { name: 'camera', manifest: manifest([['a.CAMERA'], ['a.RECORD_AUDIO']]) },
      { name: 'files', manifest: manifest([['a.WRITE_EXTERNAL_STORAGE']]) },
    ];
    expect(mergedPermissions(app, libraries)).toEqual(['a.CAMERA', 'a.WRITE_EXTERNAL_STORAGE']);
  });
});

describe('notification glyphs', () => {
  // Created while the tests are being collected, not in a hook, because the case table below
  // already needs the path for its missing file.
  const dir = mkdtempSync(join(tmpdir(), 'vemora-glyph-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  type Rgb = [number, number, number];
  /** How the PNG is stored: tools write grey, palette and 16-bit files as well as RGBA. */
  type Form = 'rgba' | 'grey' | 'palette' | '16-bit';
  interface Icon {
    rgb: Rgb;
    /** The right part of the columns that has the colour; the rest is transparent. */
    share: number;
    form?: Form;
  }

  async function iconFile({ rgb, share, form = 'rgba' }: Icon): Promise<string> {
    // 10 by 10 pixels of 4 bytes each. The zero fill makes every pixel transparent until the loop
    // colours it.
    const px = Buffer.alloc(400);
    for (let i = 0; i < 100; i += 1) {
      // With share 0.5 columns 5 to 9 are coloured, with share 1 all ten, and with share 0 none,
      // since no column number reaches 10.
      if (i % 10 >= (1 - share) * 10) px.set([...rgb, 255], i * 4);
    }
    // Colour, share and form are all part of the name, so no two different icons overwrite each
    // other in the shared folder.
    const file = join(dir, `${rgb.join('-')}-${share}-${form}.png`);
    const image = sharp(px, { raw: { width: 10, height: 10, channels: 4 } });
    if (form === 'grey') image.toColourspace('b-w');
    if (form === '16-bit') image.toColourspace('rgb16');
    await image.png({ palette: form === 'palette' }).toFile(file);
    return file;
  }

  const white: Rgb = [255, 255, 255];
  const grey: Rgb = [120, 120, 120];
  const assets = join(__dirname, '..', '..', 'assets');

  // A string is the path of an existing or absent file, and an Icon is drawn first. Grey fails
  // because its channels are 120, below the limit of 245; the full square has no clear pixels and
  // the empty one no solid pixels.
  it.each<[string, Icon | string, string | null]>([
    ['white right half', { rgb: white, share: 0.5 }, null],
    ['white right half, grey and alpha', { rgb: white, share: 0.5, form: 'grey' }, null],
    ['white right half, palette', { rgb: white, share: 0.5, form: 'palette' }, null],
    ['white right half, 16-bit', { rgb: white, share: 0.5, form: '16-bit' }, null],
    ['grey right half', { rgb: grey, share: 0.5 }, 'is not white on transparency'],
    [
      'grey half, 16-bit',
      { rgb: grey, share: 0.5, form: '16-bit' },
      'is not white on transparency',
    ],
    ['white square', { rgb: white, share: 1 }, 'is not a glyph (too empty or too full)'],
    ['empty', { rgb: white, share: 0 }, 'is not a glyph (too empty or too full)'],
    ['missing', join(dir, 'none.png'), 'is missing'],
    ['the committed glyph', join(assets, 'notification-icon.png'), null],
    ['the committed monochrome layer', join(assets, 'icon-monochrome.png'), null],
  ])('%s', async (_name, icon, problem) => {
    const file = typeof icon === 'string' ? icon : await iconFile(icon);
    expect(await glyphProblem(file)).toBe(problem);
  });
});
