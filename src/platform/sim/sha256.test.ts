/*
 * Compares sha256Hex with Node's digest.
 */
import { createHash } from 'node:crypto';
import { expect, it } from 'vitest';
import { sha256Hex } from './sha256';

// Padded, 55 bytes fit one 64-byte block and 56 need two; the last text is multi-byte in UTF-8.
it.each(['', 'abc', 'a1'.repeat(32), 'x'.repeat(55), 'y'.repeat(56), 'z'.repeat(200), 'ગરબા'])(
  'agrees with the platform digest for %j',
  (text) => {
    expect(sha256Hex(text)).toBe(createHash('sha256').update(text).digest('hex'));
  },
);
