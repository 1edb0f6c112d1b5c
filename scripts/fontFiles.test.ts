/*
 * Guards the committed font files against drifting from their sources. One test cuts the fonts
 * again and compares the bytes, another looks for characters in the app's texts that the ranges
 * leave out, and the last checks the icon code points against Feather's own map.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import featherGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Feather.json';
import { en } from '../src/i18n/en';
import { ERROR_PAGE_TEXTS } from '../src/i18n/errorPage';
import { gu } from '../src/i18n/gu';
import { GENDERED } from '../src/i18n/gendered';
import { GUJARATI_RANGE, LATIN_RANGE, rangeCodePoints } from '../src/ui/fontsRanges';
import { ICON_GLYPHS } from '../src/ui/iconGlyphs';
import { FONT_DIR, makeFontFiles } from './fontFiles';

describe('the cut fonts', () => {
  it('are committed as the script makes them, and nothing else is there', async () => {
    const made = await makeFontFiles();
    // Comparing the full name lists also catches a leftover file that the script no longer makes.
    expect(readdirSync(FONT_DIR).sort()).toEqual([...made.keys()].sort());
    for (const [name, bytes] of made) {
      expect(readFileSync(join(FONT_DIR, name)).equals(bytes), name).toBe(true);
    }
  }, 60000);

  it('cover every letter of every text in both languages', () => {
    const covered = new Set([...rangeCodePoints(LATIN_RANGE), ...rangeCodePoints(GUJARATI_RANGE)]);
    const texts = [
      ...Object.values(en),
      ...Object.values(gu),
      ...Object.values(GENDERED.gu).flatMap((forms) => Object.values(forms)),
      ...Object.values(ERROR_PAGE_TEXTS.en),
      ...Object.values(ERROR_PAGE_TEXTS.gu),
      'ગુજરાતી',
    ];
    // Spreading the joined text goes by code point, so a character outside the basic plane is not
    // split. Line breaks need no glyph and are skipped.
    const missing = new Set(
      [...texts.join('')].filter((c) => c !== '\n' && !covered.has(c.codePointAt(0)!)),
    );
    expect([...missing]).toEqual([]);
  });

  it('keep the icon glyphs at the code points of the icon set', () => {
    // An icon name unknown to Feather gives undefined and fails too.
    const glyphs: Record<string, number> = featherGlyphs;
    for (const [name, code] of Object.entries(ICON_GLYPHS)) expect(glyphs[name], name).toBe(code);
  });
});
