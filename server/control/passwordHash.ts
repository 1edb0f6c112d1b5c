import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_BYTES = 32;

/** scrypt off the event loop, with Node's default cost (N 16384, r 8, p 1). */
function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_BYTES, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

/** A stored password: `salt:key` in hex, the form the control room has always kept. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${(await derive(password, salt)).toString('hex')}`;
}

/** Whether the password matches the stored hash; a malformed hash matches nothing. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const match = /^([0-9a-f]{32}):([0-9a-f]{64})$/.exec(stored);
  const salt = Buffer.from(match?.[1] ?? '00'.repeat(16), 'hex');
  const expected = Buffer.from(match?.[2] ?? '00'.repeat(KEY_BYTES), 'hex');
  // The work is the same for a malformed hash, so its time tells nothing.
  const key = await derive(password, salt);
  return match !== null && timingSafeEqual(key, expected);
}
