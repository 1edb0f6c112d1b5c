import { describe, expect, it } from 'vitest';
import { en } from './en';
import { gu } from './gu';
import type { TextKey } from './types';

const KEYS = Object.keys(en) as TextKey[];
const textsWith = (table: Record<TextKey, string>, pattern: RegExp) =>
  KEYS.filter((key) => pattern.test(table[key]));

// Android's own names of its settings, as a phone set to English and one set to Gujarati
// show them. iPhone texts keep the English names: iPhones offer no Gujarati.
const ANDROID_NAMES: [english: string, gujarati: string][] = [
  ['Allow all the time', 'હંમેશાં મંજૂરી આપો'],
  ['Use precise location', 'ચોક્કસ લોકેશનનો ઉપયોગ કરો'],
  ['Approximate', 'અંદાજિત'],
  ['Precise', 'ચોક્કસ'],
  ['Permissions', 'પરવાનગીઓ'],
  ['Location', 'લોકેશન'],
];

describe('Gujarati wording', () => {
  it('uses one word for emergency and one for location', () => {
    expect(textsWith(gu, /કટોકટી/)).toEqual([]);
    // સ્થાન is "location"; સ્થળ ("place", the venue) is a different word.
    expect(textsWith(gu, /સ્થાન/)).toEqual([]);
    expect(textsWith(gu, /ઇમરજન્સી/).length).toBeGreaterThan(0);
  });

  it.each(ANDROID_NAMES)(
    'follows the Android name "%s" with the Gujarati phone\'s name',
    (english, gujarati) => {
      // A quoted name, or a step of a Settings path (→ Name →).
      const named = new RegExp(`"${english}"|→ ${english}\\b`, 'g');
      const androidKeys = KEYS.filter((key) => !key.endsWith('Ios'));
      const bare = androidKeys.filter((key) =>
        [...gu[key].matchAll(named)].some((m) => {
          const after = gu[key].slice(m.index + m[0].length);
          return !after.startsWith(` ("${gujarati}")`) && !after.startsWith(` (${gujarati})`);
        }),
      );
      expect(bare).toEqual([]);
    },
  );

  it('says "next" where it means the screen that opens next', () => {
    // આગલી reads as "previous" as often as "next".
    expect(textsWith(gu, /આગલી/)).toEqual([]);
    expect(gu.bgLine3Android).toContain('હવે ખૂલતી સ્ક્રીન');
  });

  it('names the home screen, not the house', () => {
    expect(textsWith(gu, /હોમ પર/)).toEqual([]);
    expect(textsWith(en, /\b(to|on) Home\b(?! screen)/)).toEqual([]);
    expect(gu.goHome).toContain('હોમ સ્ક્રીન');
  });

  it('says a time as a Gujarati speaker does: the part of the day is in {time}, no AM or PM', () => {
    // {time} is "રાત્રે 9:20": the texts add "વાગ્યે" (at) or "થી" (since), never AM/PM.
    expect(textsWith(gu, /\b(AM|PM)\b/)).toEqual([]);
    expect(gu.reachedAt).toBe('{time} વાગ્યે ઘરે પહોંચ્યાં');
    expect(gu.since).toBe('{time} થી');
  });

  it('tells her something new while she holds the SOS button', () => {
    // "Hold for 2 seconds", then more than the same instruction again.
    expect(gu.sosHolding).not.toBe(gu.sosHold);
    expect(gu.sosHolding.replace(/[.\s]/g, '')).not.toBe('દબાવીરાખો');
  });
});

describe('texts a visitor must be able to trust', () => {
  it('does not tell her she must register again after signing out', () => {
    expect(en.signOutConfirm).not.toMatch(/register/i);
    expect(gu.signOutConfirm).not.toContain('રજિસ્ટર');
    expect(en.signOutConfirm).toMatch(/log in again/);
    expect(gu.signOutConfirm).toContain('લોગ ઇન');
  });

  it('tells her in plain words that the SOS did not reach the police, and to call 112', () => {
    for (const text of [en.sosCountFailed, gu.sosCountFailed]) {
      expect(text).toContain('SOS');
      expect(text).toContain('112');
      expect(text).not.toMatch(/server|સર્વર/i);
    }
  });

  it('names the police in the SOS message sent to her family', () => {
    expect(en.sosShareMsg).toContain('Marvesh police');
    expect(gu.sosShareMsg).toContain('મારવેશ પોલીસ');
  });
});

describe('English wording', () => {
  it('spells the British way, as Android shows Indian English ("Don\'t optimise")', () => {
    expect(textsWith(en, /\w(iz|yz)(e|ed|er|es|ing)\b/)).toEqual([]);
    expect(en.pBatteryWhy).toContain('optimise');
  });

  it('writes the Settings app and precise location one way each', () => {
    expect(textsWith(en, /Open settings/)).toEqual([]);
    expect(textsWith(en, /[^.?!] Precise location/)).toEqual([]);
  });
});
