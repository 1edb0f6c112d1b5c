/*
 * Records haptic calls as text in one shared, ordered list instead of vibrating.
 */
import type { Haptics } from '../haptics';
import type { Faults } from './faults';

/** What the simulated phone felt, in order: "impact:light", "notification:error", ... */
export interface SimHaptics extends Haptics {
  readonly played: string[];
}

export function createSimHaptics(faults: Faults): SimHaptics {
  const played: string[] = [];
  return {
    played,
    async impact(style) {
      // Checked before recording, so an armed failure rejects the call and leaves no entry in
      // played.
      faults.check('haptics.impact');
      played.push(`impact:${style}`);
    },
    async notification(pattern) {
      faults.check('haptics.notification');
      played.push(`notification:${pattern}`);
    },
  };
}
