// The night the fault families are played against, with no fault at all.
import { describe, expect, it } from 'vitest';
import { night } from './faultNight.fixture';

describe('a whole night under faults', () => {
  it('passes every check with no fault at all', async () => {
    const result = await night([]);
    expect(result.failures, result.timeline.join('\n')).toEqual([]);
    expect(result.sos).toEqual({ raised: 1, tries: 1, cancelled: false });
    expect(result.refused).toEqual({ reads: 0, writes: 0 });
  }, 60000);
});
