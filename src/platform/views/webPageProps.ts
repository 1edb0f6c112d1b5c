import type { Ref } from 'react';
import type { ViewStyle } from 'react-native';

/** What the owner of a page can do with it. */
export interface WebPageHandle {
  /** Hands the text to the page's `vemoraCall`; dropped while the page has not defined it. */
  post(text: string): void;
}

export interface WebPageProps {
  /** The whole page, built once; a new text loads a new page. */
  html: string;
  /** The page's base address (where its relative addresses point). */
  baseUrl?: string;
  /** Names the page for screen readers. */
  title: string;
  /** Each text the page sends; only from this page. */
  onMessage: (text: string) => void;
  /** The box stands empty in its own colour when the page cannot be loaded. */
  style?: ViewStyle;
  ref?: Ref<WebPageHandle>;
}
