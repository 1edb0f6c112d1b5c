/*
 * Checks the fixed UUID bits at both byte extremes, then the shape and distinctness of 50 drawn
 * ones.
 */
import { expect, it } from 'vitest';
import { createSimRandom, uuidFromBytes } from './random';

it('sets the version and variant bits of a UUID whatever the bytes', () => {
  // Byte 6 becomes 0x0f | 0x40 = 0x4f and byte 8 becomes 0x3f | 0x80 = 0xbf.
  expect(uuidFromBytes(new Uint8Array(16).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  expect(uuidFromBytes(new Uint8Array(16))).toBe('00000000-0000-4000-8000-000000000000');
});

it('draws a new version-4 UUID each time', () => {
  const random = createSimRandom();
  const ids = new Set(Array.from({ length: 50 }, () => random.uuid()));
  expect(ids.size).toBe(50);
  for (const id of ids) {
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  }
});
