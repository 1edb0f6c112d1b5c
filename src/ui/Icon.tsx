import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';
import { ICON_FONT_FILE } from './fontsIconFile';
import { ICON_GLYPHS, type IconName } from './iconGlyphs';

export type { IconName };

// Feather, the app's one line-icon set, with only the glyphs the app draws. The family keeps
// Feather's own name.
const Feather = createIconSet(ICON_GLYPHS, 'feather', ICON_FONT_FILE);

/**
 * The app's one line-icon set. Glyphs are decoration: the text or label beside each icon says
 * what it means, so screen readers never read the glyph itself.
 */
export function Icon(props: ComponentProps<typeof Feather>) {
  return <Feather {...props} aria-hidden />;
}
