/** A face of the app's Gujarati font as a web page loads it. */
export interface PageFontFace {
  /** The face's file, as a URL the page may load whatever its origin (a data URL). */
  src: string;
  /** The letters it draws. */
  unicodeRange: string;
}

/**
 * The Gujarati face for a page in a web view: none on Android, where the page draws Gujarati
 * in the phone's own Noto Sans Gujarati, as the app's screens do (see fonts.tsx).
 */
export function usePageGujaratiFont(): PageFontFace | null | undefined {
  return null;
}
