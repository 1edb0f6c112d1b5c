import { Platform, type TextStyle } from 'react-native';

// Browsers start from a 16 px root; a larger text size in the browser raises it.
const ROOT_PX = 16;

// React Native's style types know numbers only; react-native-web passes a CSS length through.
const rem = (points: number) => `${points / ROOT_PX}rem` as unknown as number;

/**
 * A text size and optional line height in display points. Android scales them by the phone's
 * font scale itself; on the web they are given in rem so the browser's text size scales them.
 */
export function textSize(size: number, lineHeight?: number): TextStyle {
  const web = Platform.OS === 'web';
  const style: TextStyle = { fontSize: web ? rem(size) : size };
  if (lineHeight !== undefined) style.lineHeight = web ? rem(lineHeight) : lineHeight;
  return style;
}
