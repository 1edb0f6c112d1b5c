/*
 * Checks the Gujarati wording that changes with the visitor's gender. Some texts are run through
 * translateG with their parameters and compared whole, while the others are searched for word
 * endings that agree with the person addressed. The neutral table guides that search: a text there
 * with such an ending is expected to have a male form of its own.
 */
import { describe, expect, it } from 'vitest';
import { en } from './en';
import { GENDERED } from './gendered';
import { gu } from './gu';
import type { Gender } from './gender';
import { translateG } from './translate';
import type { Params, TextKey } from './types';

// Her own action or state, as a woman and as a man reads it.
const FORMS: [key: TextKey, params: Params, female: string, male: string][] = [
  ['reachedHomeBtn', {}, 'હું ઘરે પહોંચી ગઈ છું', 'હું ઘરે પહોંચી ગયો છું'],
  [
    'reachedHomeConfirm',
    {},
    'પોલીસને જણાવીએ કે તમે સુરક્ષિત ઘરે પહોંચી ગયાં છો?',
    'પોલીસને જણાવીએ કે તમે સુરક્ષિત ઘરે પહોંચી ગયા છો?',
  ],
  ['notHomeTitle', {}, 'તમે હજી ઘરે પહોંચ્યાં નથી', 'તમે હજી ઘરે પહોંચ્યા નથી'],
  ['status_home', {}, 'ઘરે પહોંચ્યાં', 'ઘરે પહોંચ્યા'],
  ['reachedAt', { time: 'રાત્રે 9:20' }, 'રાત્રે 9:20 વાગ્યે ઘરે પહોંચ્યાં', 'રાત્રે 9:20 વાગ્યે ઘરે પહોંચ્યા'],
  [
    'tripHomeTitle',
    { time: 'રાત્રે 11:05' },
    'રાત્રે 11:05 વાગ્યે સુરક્ષિત ઘરે પહોંચ્યાં',
    'રાત્રે 11:05 વાગ્યે સુરક્ષિત ઘરે પહોંચ્યા',
  ],
  [
    'tripOverdueTitle',
    {},
    'હજી ઘરે નથી પહોંચ્યાં? મદદ જોઈએ તો ટેપ કરો',
    'હજી ઘરે નથી પહોંચ્યા? મદદ જોઈએ તો ટેપ કરો',
  ],
  [
    'noHomeSavedSub',
    {},
    'જેથી ગરબા પછી તમે ઘરે પાછાં પહોંચો ત્યારે એપ પોલીસને જાણ કરી શકે.',
    'જેથી ગરબા પછી તમે ઘરે પાછા પહોંચો ત્યારે એપ પોલીસને જાણ કરી શકે.',
  ],
  [
    'autoToggleSub',
    {},
    'પહેલાં ગયાં હો તેવા ગરબા ગ્રાઉન્ડ પર પહોંચો ત્યારે તમારી એન્ટ્રી આપમેળે નોંધાઈ જશે.',
    'પહેલાં ગયા હો તેવા ગરબા ગ્રાઉન્ડ પર પહોંચો ત્યારે તમારી એન્ટ્રી આપમેળે નોંધાઈ જશે.',
  ],
];

// Words whose ending agrees with the visitor; the long texts are checked by them.
const FEMININE = /પહોંચ્યાં|પાછાં|ગયાં/;
/**
 * The masculine spelling is the beginning of the feminine one, which adds only the final sign ં.
 * Without the lookaheads, પહોંચ્યાં would count as masculine too.
 */
const MASCULINE = /પહોંચ્યા(?!ં)|પાછા(?!ં)|ગયા(?!ં)/;
// Texts where such a word agrees with something else: her details "come back" (પાછાં).
const NOT_ABOUT_HER: TextKey[] = ['loginLead', 'signOutConfirm'];

describe('Gujarati for women and for men', () => {
  it.each(FORMS)('%s', (key, params, female, male) => {
    expect(translateG('gu', key, 'female', params)).toBe(female);
    expect(translateG('gu', key, 'male', params)).toBe(male);
    // "Other" and no gender read the neutral plural of the table.
    for (const gender of ['other', ''] as Gender[]) {
      expect(translateG('gu', key, gender, params)).toBe(translateG('gu', key, 'other', params));
    }
    // English has one form for everyone.
    const english = translateG('en', key, 'other', params);
    expect(translateG('en', key, 'female', params)).toBe(english);
    expect(translateG('en', key, 'male', params)).toBe(english);
  });

  it('gives every text about her arrival or state a male form without the female endings', () => {
    // The neutral plural is spelled like the feminine forms, so searching the neutral table for
    // those endings finds the texts that need a separate male wording.
    const aboutHer = (Object.keys(gu) as TextKey[]).filter(
      (key) => FEMININE.test(gu[key]) && !NOT_ABOUT_HER.includes(key),
    );
    const missing = aboutHer.filter((key) => !GENDERED.gu[key]?.male);
    expect(missing).toEqual([]);
    // An absent form is read as an empty string, which matches neither pattern, so only forms that
    // exist can be reported as mixed.
    const mixed = Object.entries(GENDERED.gu).filter(
      ([, forms]) => FEMININE.test(forms.male ?? '') || MASCULINE.test(forms.female ?? ''),
    );
    expect(mixed).toEqual([]);
  });

  it('keeps the placeholders of the English text in both forms', () => {
    for (const [key, forms] of Object.entries(GENDERED.gu) as [
      TextKey,
      typeof GENDERED.gu.reachedAt,
    ][]) {
      // Unlike a set, this sorted list keeps repeats, so a form must use each placeholder as often
      // as the English text does.
      const names = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
      // An absent form has no names, so it passes only where the English text has none either. For
      // reachedAt the English gives ["time"], and a missing female form would fail.
      expect(names(forms?.female ?? ''), key).toEqual(names(en[key]));
      expect(names(forms?.male ?? ''), key).toEqual(names(en[key]));
    }
  });
});
