import { uuid } from 'expo-modules-core';
import type { RandomSource } from '../random';

/** Expo's core module draws the UUID from the platform's secure random source. */
export function createNativeRandom(): RandomSource {
  return { uuid: () => uuid.v4() };
}
