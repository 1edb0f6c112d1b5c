import { Platform, type TextStyle } from 'react-native';

/** The weights the app draws its texts in: regular, semibold and bold. */
export type FontWeight = '400' | '600' | '700';

export const FONT_WEIGHTS: readonly FontWeight[] = ['400', '600', '700'];

/**
 * On the web the shipped faces form one family with real weights, the Gujarati faces taking
 * the Gujarati letters (see fontsLoader.web.tsx), so Gujarati never falls to a machine font.
 */
export const WEB_FAMILY = 'Roboto';

// Android loads each weight as a family of its own; Gujarati letters fall back to the
// phone's own Noto Sans Gujarati, as in every Android app.
const NATIVE_FAMILIES: Record<FontWeight, string> = {
  '400': 'Roboto_400Regular',
  '600': 'Roboto_600SemiBold',
  '700': 'Roboto_700Bold',
};

export function nativeFamily(weight: FontWeight): string {
  return NATIVE_FAMILIES[weight];
}

/**
 * The app's font in a weight. On Android the face carries the weight itself: asking for a
 * bold weight on top of it would thicken it a second time.
 */
export function textFont(weight: FontWeight = '400'): TextStyle {
  return Platform.OS === 'web'
    ? { fontFamily: WEB_FAMILY, fontWeight: weight }
    : { fontFamily: nativeFamily(weight), fontWeight: 'normal' };
}
