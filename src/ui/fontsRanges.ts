// The letters the web build's faces cover, as CSS unicode-range lists; the font files in
// assets/fonts/ are cut to the same letters (scripts/fontFiles.ts). Latin is the printable
// ASCII and the marks the texts use; any other letter is drawn in a font of the machine.

export const LATIN_RANGE =
  'U+0020-007E, U+00A0, U+00B7, U+2013-2014, U+2018-2019, U+201C-201D, U+2022, U+2026, U+2192';

/** The letters of Gujarati script and the marks written with them. */
export const GUJARATI_RANGE =
  'U+0951-0952, U+0964-0965, U+0A80-0AFF, U+200C-200D, U+20B9, U+25CC, U+A830-A839';

/** Every code point of a unicode-range list. */
export function rangeCodePoints(range: string): number[] {
  return range.split(',').flatMap((part) => {
    const match = /^\s*U\+([0-9A-F]+)(?:-([0-9A-F]+))?\s*$/i.exec(part);
    if (!match) throw new Error(`Not a unicode range: ${part}`);
    const first = parseInt(match[1]!, 16);
    const last = match[2] ? parseInt(match[2], 16) : first;
    return Array.from({ length: last - first + 1 }, (_, i) => first + i);
  });
}
