import { noticeColours } from '../notifications/noticeColours';

/**
 * Named colours of the app; the accents that notifications carry come from their own list.
 * The greys used for text reach 4.5:1 on every surface they are drawn on (placeholders also on
 * `red50`), and those drawn as control borders reach 3:1 against white.
 */
export const colors = {
  brand900: '#0d1c2e',
  brand800: '#13283f',
  brand700: noticeColours.brand700,
  brand50: '#eef3fb',
  gold: '#c8a13a',
  gold400: '#d9b85f',
  rose900: '#6b0f3a',
  rose700: '#9d174d',
  rose600: noticeColours.rose600,
  rose500: '#db2777',
  rose100: '#fce7f3',
  rose50: '#fdf2f8',
  bg: '#faf6f8',
  card: '#ffffff',
  ink: '#0f172a',
  slate700: '#334155',
  slate500: '#63738a',
  slate400: '#5c6a7e',
  slate300: '#8490a0',
  slate200: '#86909f',
  slate100: '#f1f5f9',
  green: '#16a34a',
  green700: noticeColours.green700,
  green50: '#dcfce7',
  amber: '#b45309',
  amber50: '#fef3c7',
  red: noticeColours.red,
  red700: '#b91c1c',
  red50: '#fee2e2',
  white: '#ffffff',
} as const;

export type ColorName = keyof typeof colors;

/** Corner radii in display points; `pill` gives fully curved ends. */
export const radius = { sm: 8, md: 12, lg: 16, xl: 24, pill: 999 } as const;

export const shadow = {
  card: {
    shadowColor: '#3b0a22',
    shadowOpacity: 0.07,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 2,
  },
} as const;

/** Opacity of a control that cannot be pressed. */
export const DISABLED_OPACITY = 0.55;
