import { phone } from '../platform';

// Feedback is a nicety: a phone without a haptic engine, or one that refuses, changes nothing.
function play(start: () => Promise<void>): void {
  try {
    start().catch(() => undefined);
  } catch {
    // the service threw before it could return a promise
  }
}

/** The five kinds of feedback; each is fire-and-forget. */
export const haptic = {
  tap: () => play(() => phone().haptics.impact('light')),
  medium: () => play(() => phone().haptics.impact('medium')),
  success: () => play(() => phone().haptics.notification('success')),
  warning: () => play(() => phone().haptics.notification('warning')),
  error: () => play(() => phone().haptics.notification('error')),
} as const;

export type HapticKind = keyof typeof haptic;
