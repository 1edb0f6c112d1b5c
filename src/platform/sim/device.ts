/*
 * Answers questions about the phone from one set of facts held in a closure. The getters read it
 * at each call, so a change through set shows at once, even to code that already holds the object.
 */
import type { DeviceInfo } from '../device';

export interface SimDeviceFacts {
  manufacturer: string | null;
  brand: string | null;
  nativeBuildVersion: string | null;
  androidApiLevel: number | null;
}

export interface SimDevice extends DeviceInfo {
  /** Changes what the phone reports (a test sets an old package or a Xiaomi phone). */
  set(facts: Partial<SimDeviceFacts>): void;
}

const DEFAULT_FACTS: SimDeviceFacts = {
  manufacturer: 'Google',
  brand: 'google',
  nativeBuildVersion: '13',
  androidApiLevel: 34,
};

export function createSimDevice(initial: Partial<SimDeviceFacts> = {}): SimDevice {
  let facts: SimDeviceFacts = { ...DEFAULT_FACTS, ...initial };
  return {
    manufacturer: () => facts.manufacturer,
    brand: () => facts.brand,
    nativeBuildVersion: () => facts.nativeBuildVersion,
    androidApiLevel: () => facts.androidApiLevel,
    set(next) {
      // Facts left out of next keep their value; null replaces one.
      facts = { ...facts, ...next };
    },
  };
}
