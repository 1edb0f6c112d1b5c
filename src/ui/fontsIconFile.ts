// The icon font, cut to the app's glyphs (scripts/fontFiles.ts): TTF on a phone, WOFF2 on the web.
import iconFont from '../../assets/fonts/icons.ttf';

export const ICON_FONT_FILE: number = iconFont;
