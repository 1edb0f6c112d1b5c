import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db';

const KEY = 'control_password';
const LENGTH = 32;

/** Hashed on the thread pool: a password check costs tens of ms that no request waits for. */
const hash = (password: string, salt: Buffer): Promise<Buffer> =>
  new Promise((resolve, reject) =>
    scrypt(password, salt, LENGTH, (error, key) => (error ? reject(error) : resolve(key))),
  );

const checker = (salt: Buffer, expected: Buffer) => async (password: string) =>
  timingSafeEqual(await hash(password, salt), expected);

/**
 * The control-room password check. With a configured password that one counts; without,
 * one is generated at first start, only its hash is stored, and `generated` gives the
 * password this once so the caller can print it.
 */
export async function controlPassword(
  db: Db,
  configured: string | null,
): Promise<{
  verify(password: string): Promise<boolean>;
  generated: string | null;
}> {
  if (configured !== null) {
    const salt = randomBytes(16);
    return { verify: checker(salt, await hash(configured, salt)), generated: null };
  }
  let generated: string | null = null;
  // One password however many processes start together.
  const stored = await db.tx(async (q) => {
    const found = await q.get<{ value: string }>(
      'SELECT value FROM server_settings WHERE name = ?',
      [KEY],
    );
    if (found) return found;
    generated = randomBytes(12).toString('base64url');
    const salt = randomBytes(16);
    const value = `${salt.toString('hex')}:${scryptSync(generated, salt, LENGTH).toString('hex')}`;
    await q.run('INSERT INTO server_settings (name, value) VALUES (?, ?)', [KEY, value]);
    return { value };
  }, 'control-password');
  const [saltHex, hashHex] = stored.value.split(':') as [string, string];
  return {
    verify: checker(Buffer.from(saltHex, 'hex'), Buffer.from(hashHex, 'hex')),
    generated,
  };
}
