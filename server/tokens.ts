import { createHash, randomBytes } from 'node:crypto';

/** A new secret of 256 random bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What the database keeps in place of a secret. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
