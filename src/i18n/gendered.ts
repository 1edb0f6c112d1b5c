import type { Lang, TextKey } from './types';

export interface GenderedForms {
  readonly female?: string;
  readonly male?: string;
}

/** Wording that depends on the visitor's gender; English needs none. */
export const GENDERED: Readonly<Record<Lang, Partial<Record<TextKey, GenderedForms>>>> = {
  en: {},
  gu: {
    reachedHomeBtn: {
      female: 'હું ઘરે પહોંચી ગઈ છું',
      male: 'હું ઘરે પહોંચી ગયો છું',
    },
  },
};
