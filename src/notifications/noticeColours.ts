// The accent colours that notifications and channel lights carry. The theme's tokens of the
// same names take their values from here, so the tray and the screens show the same colours.
export const noticeColours = {
  brand700: '#1c3656',
  rose600: '#be185d',
  green700: '#15803d',
  red: '#dc2626',
} as const;
