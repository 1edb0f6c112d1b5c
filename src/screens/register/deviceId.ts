import { phone } from '../../platform';

const KEY = 'vemora_device_id';
const OPTIONS = { readableAfterFirstUnlock: true } as const;

/** What registration and login tell the server about the phone besides its identifier. */
export const deviceMeta = { platform: 'android' } as const;

let cached: string | null = null;

/** 16 random bytes, from the runtime's cryptographic source where it has one. */
function randomBytes(): Uint8Array {
  const bytes = new Uint8Array(16);
  const crypto = (globalThis as { crypto?: { getRandomValues?(a: Uint8Array): Uint8Array } })
    .crypto;
  if (crypto?.getRandomValues) return crypto.getRandomValues(bytes);
  // The identifier only tells one installation from another; it proves nothing.
  for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

/** A version-4 UUID in lower case: xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx, y one of 8, 9, a, b. */
export function uuidFromBytes(source: Uint8Array): string {
  const bytes = Uint8Array.from(source.subarray(0, 16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The installation's identifier, made once and kept in the secure store. When the store
 * fails, a new one is kept in memory for the rest of the run.
 */
export async function getDeviceId(): Promise<string> {
  if (cached) return cached;
  try {
    const stored = await phone().secure.getItem(KEY, OPTIONS);
    if (stored) {
      cached = stored;
      return stored;
    }
    const made = uuidFromBytes(randomBytes());
    cached = made;
    await phone().secure.setItem(KEY, made, OPTIONS);
    return made;
  } catch {
    cached ??= uuidFromBytes(randomBytes());
    return cached;
  }
}
