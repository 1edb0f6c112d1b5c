/*
 * Redraws the icons from the logo and compares them with the PNGs in the assets folder, so a logo
 * change without a fresh run of the script fails. Decoded pixels are compared, not file bytes.
 */
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { ASSETS, drawIcons } from './drawIcons';

async function pixels(image: Buffer | string): Promise<{ size: string; data: Buffer }> {
  const { data, info } = await sharp(image).ensureAlpha().raw().toBuffer({
    resolveWithObject: true,
  });
  return { size: `${info.width}x${info.height}`, data };
}

/**
 * Expects buffers of equal length, which is why the test compares the sizes first; a shorter
 * second buffer would make readUInt8 throw.
 */
function largestDifference(a: Buffer, b: Buffer): number {
  let largest = 0;
  for (let i = 0; i < a.length; i += 1) {
    largest = Math.max(largest, Math.abs(a.readUInt8(i) - b.readUInt8(i)));
  }
  return largest;
}

describe('the icons', () => {
  it('are committed as the script draws them from the logo', async () => {
    for (const [name, png] of await drawIcons()) {
      const [drawn, committed] = await Promise.all([pixels(png), pixels(join(ASSETS, name))]);
      expect(committed.size, name).toBe(drawn.size);
      // Another processor's build of the renderer may round an edge pixel differently; a
      // changed logo moves far more than that.
      expect(largestDifference(drawn.data, committed.data), name).toBeLessThanOrEqual(2);
    }
  }, 30000);
});
