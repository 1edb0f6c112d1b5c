import { describe, expect, it } from 'vitest';
import { tokenFingerprint } from './fingerprint';

describe('tokenFingerprint', () => {
  it.each([
    ['', '811c9dc5'],
    ['a', 'e40c292c'],
    ['foobar', 'bf9cf968'],
    // Whole UTF-16 code units, not bytes: Gujarati letters and a surrogate pair.
    ['ગરબા', 'cf5736c'],
    ['\u{1F600}', 'cb31c4b8'],
    // Written without leading zeros.
    ['v629', 'e35c'],
  ])('gives FNV-1a 32 of %j as %s', (token, hex) => {
    expect(tokenFingerprint(token)).toBe(hex);
  });
});
