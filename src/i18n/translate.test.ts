/*
 * Checks how a text key becomes the shown text: which table or gendered form supplies it, and how
 * placeholders are then filled. Most cases use the real tables, so they compare with entries of
 * `en`, `gu` and `GENDERED` or with literal wording. The lookup-order case loads a second copy of
 * `translate` over an altered Gujarati table.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { en } from './en';
import { GENDERED } from './gendered';
import { gu } from './gu';
import { fillPlaceholders, translate, translateG } from './translate';
import type { Gender } from './gender';
import type { TextKey } from './types';

describe('placeholders', () => {
  // Without params the text skips filling altogether; with `{}` it is scanned but no name matches.
  // Being present is what counts, not being truthy, so 0 gives "+0 more" and an empty name leaves
  // "Hello, ".
  it.each([
    ['otpWrong', { n: 2 }, 'Wrong code. 2 tries left.'],
    ['otpWrong', undefined, 'Wrong code. {n} tries left.'],
    ['hello', {}, 'Hello, {name}'],
    ['hello', { venue: 'Navrang' }, 'Hello, {name}'],
    ['tripOnWay', { km: 1.5 }, 'On your way home · 1.5 km to go'],
    ['msgMore', { n: 0 }, '+0 more'],
    ['hello', { name: '' }, 'Hello, '],
  ] as const)('%s with %j', (key, params, text) => {
    expect(translate('en', key, params)).toBe(text);
  });

  it('inserts a value holding braces literally, without scanning it again', () => {
    // `{a}` turns into the text "{b}", which stays although `b` has a value, because the
    // replacement runs over the original text only.
    expect(fillPlaceholders('{a} and {b}', { a: '{b}', b: 'x' })).toBe('{b} and x');
    expect(translate('en', 'hello', { name: '{name}' })).toBe('Hello, {name}');
  });

  it('fills every occurrence and leaves what is not a placeholder alone', () => {
    // A name needs at least one letter, digit or underscore and nothing else, so `{}` stays and
    // `{a-b}` stays even though a value for "a-b" is given.
    expect(fillPlaceholders('{s}/{s} {} {a-b} {x_1}', { s: 3, x_1: 'y', 'a-b': 'z' })).toBe(
      '3/3 {} {a-b} y',
    );
  });

  it('takes only the parameter set\u2019s own names', () => {
    // A plain object inherits both names, so a simple `params[name]` would insert the source text
    // of a function here.
    expect(fillPlaceholders('{constructor} {toString}', {})).toBe('{constructor} {toString}');
  });

  it('fills Gujarati texts from the same names', () => {
    expect(translate('gu', 'otpWrong', { n: 2 })).toBe('ખોટો કોડ. હવે 2 પ્રયાસ બાકી છે.');
  });
});

describe('gendered lookup', () => {
  // Taken from the table rather than typed in, so a change of wording there does not break these
  // cases.
  const { female, male } = GENDERED.gu.reachedHomeBtn ?? {};

  it.each<[Gender, string | undefined]>([
    ['female', female],
    ['male', male],
    ['other', gu.reachedHomeBtn],
    ['', gu.reachedHomeBtn],
  ])('Gujarati reached-home button for gender "%s"', (gender, text) => {
    expect(translateG('gu', 'reachedHomeBtn', gender)).toBe(text);
    expect(translateG('en', 'reachedHomeBtn', gender)).toBe('I have reached home');
  });

  it('plain translate never takes a gendered form', () => {
    expect(translate('gu', 'reachedHomeBtn')).toBe(gu.reachedHomeBtn);
  });

  it('carries the gendered button inside the denied-permission sentence', () => {
    // The sentence has no gendered form of its own; the gender reaches it only through the button
    // text passed as `btn`.
    const btn = translateG('gu', 'reachedHomeBtn', 'female');
    const text = translateG('gu', 'bgDeniedText', 'female', { btn });
    expect(text).toContain(`"${female}"`);
    expect(text).not.toContain('{btn}');
  });

  it('falls back to the plain text for keys without gendered forms', () => {
    expect(translateG('gu', 'tabHome', 'male')).toBe(gu.tabHome);
  });
});

describe('lookup order', () => {
  afterEach(() => {
    vi.doUnmock('./gu');
    vi.resetModules();
  });

  it('takes the language, then English, then the key itself', async () => {
    // A Gujarati table with one text missing and one present but empty.
    const partial: Partial<Record<TextKey, string>> = { ...gu, save: '' };
    delete partial.retry;
    // The order matters: the registry is emptied and the mock registered before the import, so the
    // fresh `translate` builds its tables from `partial`. The statically imported functions keep
    // the real table.
    vi.resetModules();
    vi.doMock('./gu', () => ({ gu: partial }));
    const fresh = await import('./translate');

    expect(fresh.translate('gu', 'cancel')).toBe(gu.cancel);
    expect(fresh.translate('gu', 'retry')).toBe(en.retry);
    // An empty text is still an entry of the table, so it wins over the English one; only an
    // absent key falls through.
    expect(fresh.translate('gu', 'save')).toBe('');
    expect(fresh.translateG('gu', 'noSuchKey' as TextKey, 'female', {})).toBe('noSuchKey');
    expect(fresh.translate('en', 'status_unknown' as TextKey)).toBe('status_unknown');
  });

  it.each(['constructor', 'toString', 'hasOwnProperty', '__proto__'])(
    'shows the missing key "%s" as its own name, not an object built-in',
    (name) => {
      // The cast stands for a key built at run time, which the type cannot check.
      const key = name as TextKey;
      expect(translate('en', key)).toBe(name);
      expect(translate('gu', key, {})).toBe(name);
      expect(translateG('gu', key, 'female', { n: 1 })).toBe(name);
    },
  );
});
