import type { RandomSource } from '../random';

/** A version-4 UUID in lower case: xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx, y one of 8, 9, a, b. */
export function uuidFromBytes(source: Uint8Array): string {
  const bytes = Uint8Array.from(source.subarray(0, 16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Node's and the browser's cryptographic source (the browser's also outside secure pages). */
export function createSimRandom(): RandomSource {
  return { uuid: () => uuidFromBytes(globalThis.crypto.getRandomValues(new Uint8Array(16))) };
}
