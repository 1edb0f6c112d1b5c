// The soak's judgement of memory: does a process keep growing night after night?

/** Least-squares slope of the values against their index (per step of the index). */
export function slope(values: readonly number[]): number {
  const n = values.length;
  if (n < 2) return 0;
  const meanX = (n - 1) / 2;
  const meanY = values.reduce((sum, v) => sum + v, 0) / n;
  let num = 0;
  let den = 0;
  values.forEach((v, i) => {
    num += (i - meanX) * (v - meanY);
    den += (i - meanX) ** 2;
  });
  return num / den;
}

export interface GrowthRule {
  /** Nights left out at the start, while caches and lazily loaded code fill up. */
  warmUpNights: number;
  /** Bytes per night above which the heap counts as growing. */
  limitPerNight: number;
}

export interface Growth {
  /** Bytes per night, over the nights after the warm-up. */
  slope: number;
  growing: boolean;
}

/**
 * Judges the heap measured after a collection at the end of each night: it keeps growing
 * when the least-squares slope over the nights after the warm-up is above the limit.
 * Too few nights to judge (fewer than three after the warm-up) count as not growing.
 */
export function judgeGrowth(endOfNight: readonly number[], rule: GrowthRule): Growth {
  const judged = endOfNight.slice(rule.warmUpNights);
  if (judged.length < 3) return { slope: 0, growing: false };
  const perNight = slope(judged);
  return { slope: perNight, growing: perNight > rule.limitPerNight };
}
