const FNV_OFFSET = 2166136261;
const FNV_PRIME = 16777619;

/**
 * FNV-1a (32 bits) over the UTF-16 code units of a visitor token, in lower-case hex: tells
 * one visitor's sends from another's without keeping the token itself.
 */
export function tokenFingerprint(token: string): string {
  let hash = FNV_OFFSET;
  for (let i = 0; i < token.length; i += 1) {
    hash ^= token.charCodeAt(i);
    hash = Math.imul(hash, FNV_PRIME) >>> 0;
  }
  return hash.toString(16);
}
