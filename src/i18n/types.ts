import type { en } from './en';

export type Lang = 'en' | 'gu';

/** Every text key of the dictionary; both tables hold exactly these. */
export type TextKey = keyof typeof en;

/** A complete table of one language. */
export type Dictionary = Readonly<Record<TextKey, string>>;

/** Values for `{name}` placeholders; numbers are inserted in their plain decimal form. */
export type Params = Readonly<Record<string, string | number>>;

export type Translator = (key: TextKey, params?: Params) => string;
