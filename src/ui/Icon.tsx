import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof Feather>['name'];

/**
 * The app's one line-icon set. Glyphs are decoration: the text or label beside each icon says
 * what it means, so screen readers never read the glyph itself.
 */
export function Icon(props: ComponentProps<typeof Feather>) {
  return <Feather {...props} aria-hidden />;
}
