/*
 * Checks the plan projection and the walking steps against two fixed places about three kilometres
 * apart. Distances measured with distanceM serve as the yardstick for the flat projection, so the
 * tolerances allow for its approximation and for coordinates rounded to six decimals.
 */
import { describe, expect, it } from 'vitest';
import { boxAround, distanceM, fromPlan, metresPerUnit, toPlan, walkPoints } from './geo';

const ground = { lat: 22.3119, lng: 73.1723 };
const lake = { lat: 22.2994, lng: 73.196 };

describe('plan projection', () => {
  const box = boxAround([ground, lake], 500);

  it('keeps every point with its margin inside the plan, a metre as long across as up', () => {
    for (const p of [ground, lake]) {
      const { x, y } = toPlan(box, 1000, p);
      // The 500 m margin in plan units; a point must lie at least that far from both edges, give
      // or take one unit.
      const marginUnits = 500 / metresPerUnit(box, 1000);
      expect(x).toBeGreaterThanOrEqual(marginUnits - 1);
      expect(x).toBeLessThanOrEqual(1000 - marginUnits + 1);
      expect(y).toBeGreaterThanOrEqual(marginUnits - 1);
      expect(y).toBeLessThanOrEqual(1000 - marginUnits + 1);
    }
    const across = distanceM({ lat: box.north, lng: box.west }, { lat: box.north, lng: box.east });
    const up = distanceM({ lat: box.south, lng: box.west }, { lat: box.north, lng: box.west });
    expect(across / up).toBeCloseTo(1, 2);
  });

  it('turns a plan point back into the place it shows', () => {
    const { x, y } = toPlan(box, 600, ground);
    const back = fromPlan(box, 600, x, y);
    // Six decimals of a degree are about 0.1 m, so rounding stays well under this limit.
    expect(distanceM(back, ground)).toBeLessThan(0.5);
  });

  it('draws north up and east to the right', () => {
    const a = toPlan(box, 600, ground);
    const b = toPlan(box, 600, lake);
    expect(b.x).toBeGreaterThan(a.x);
    // The lake lies south of the ground, and y grows downwards, so its y is larger.
    expect(b.y).toBeGreaterThan(a.y);
  });
});

describe('walkPoints', () => {
  it('walks in equal steps no longer than asked, ending on the goal', () => {
    const points = walkPoints(ground, lake, 100);
    const total = distanceM(ground, lake);
    expect(points).toHaveLength(Math.ceil(total / 100));
    expect(points.at(-1)).toEqual(lake);
    let last = ground;
    for (const p of points) {
      // The extra half metre absorbs the rounding of the points.
      expect(distanceM(last, p)).toBeLessThanOrEqual(100.5);
      last = p;
    }
  });

  it('takes one step to a goal nearer than a step, and to the place it stands on', () => {
    // A distance of 0 would give zero steps; the minimum of one still yields the goal.
    expect(walkPoints(ground, ground, 80)).toEqual([ground]);
    // 0.0001 degrees of latitude is about 11 m, well within one 80 m step.
    const near = { lat: 22.312, lng: 73.1723 };
    expect(walkPoints(ground, near, 80)).toEqual([near]);
  });
});
