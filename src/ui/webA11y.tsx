import { Platform } from 'react-native';

/** The part of a key event that the controls read. */
export interface KeyPress {
  key: string;
  preventDefault(): void;
}

/** Attributes and key handling that react-native-web puts on the page but React Native's types leave out. */
export interface WebA11yProps {
  'aria-describedby'?: string;
  'aria-invalid'?: boolean;
  'aria-level'?: number;
  /** The language of a text that is not in the page's language. */
  lang?: string;
  onKeyDown?: (event: KeyPress) => void;
  onKeyUp?: (event: KeyPress) => void;
}

/** The given props on the web, nothing on the phone (which has no use for them). */
export function webA11y(props: WebA11yProps): WebA11yProps {
  return Platform.OS === 'web' ? props : {};
}

/** Joins the ids of the texts that describe a control, or gives undefined when there are none. */
export function idList(...ids: (string | undefined)[]): string | undefined {
  const present = ids.filter((id): id is string => Boolean(id));
  return present.length > 0 ? present.join(' ') : undefined;
}
