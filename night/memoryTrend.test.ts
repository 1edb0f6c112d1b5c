/*
 * Checks the least-squares slope by itself, then the growth verdict that drops the warm-up night
 * and compares the slope of the rest with half a megabyte per night.
 */
import { describe, expect, it } from 'vitest';
import { judgeGrowth, slope } from './memoryTrend';

const MB = 1024 * 1024;
const rule = { warmUpNights: 1, limitPerNight: MB / 2 };

describe('slope', () => {
  // In the noisy row both means are 2, so the products sum to 4 + 0 + 0 + 1 + 4 = 9 over 10, which
  // is 0.9.
  it.each([
    ['a straight line', [1, 3, 5, 7], 2],
    ['a flat series', [4, 4, 4], 0],
    ['a falling series', [9, 6, 3], -3],
    ['noise around a rise of 1 a step', [0, 2, 1, 3, 4], 0.9],
    ['one value', [5], 0],
    ['no values', [], 0],
  ])('of %s', (_, values, expected) => {
    expect(slope(values)).toBeCloseTo(expected, 9);
  });
});

describe('judgeGrowth', () => {
  it('leaves out the warm-up: a big first night followed by a flat heap is not growth', () => {
    const heap = [80 * MB, 20 * MB, 20.1 * MB, 19.9 * MB, 20 * MB];
    expect(judgeGrowth(heap, rule).growing).toBe(false);
  });

  it('catches a steady leak that noise cannot hide', () => {
    const heap = [20, 21, 20.8, 22, 22.9, 23.4].map((mb) => mb * MB);
    const growth = judgeGrowth(heap, rule);
    expect(growth.growing).toBe(true);
    expect(growth.slope / MB).toBeGreaterThan(0.5);
  });

  it('takes a single jump that stays flat afterwards as a small slope', () => {
    // One cache filled on night 4, then nothing more: 1 MB over nine nights.
    const heap = [30, 20, 20, 20, 21, 21, 21, 21, 21, 21].map((mb) => mb * MB);
    // The nine judged nights give 9 / 60 = 0.15 MB a night, under the limit of 0.5.
    expect(judgeGrowth(heap, rule)).toMatchObject({ growing: false });
  });

  it('does not judge fewer than three nights after the warm-up', () => {
    // Only two nights remain, so the verdict returns before any slope is computed, although the
    // heap doubled.
    expect(judgeGrowth([10 * MB, 20 * MB, 40 * MB], rule)).toEqual({ slope: 0, growing: false });
  });
});
