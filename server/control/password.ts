import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db';

const KEY = 'control_password';

function hash(password: string, salt: Buffer): Buffer {
  return scryptSync(password, salt, 32);
}

/**
 * The control-room password check. With a configured password that one counts; without,
 * one is generated at first start, only its hash is stored, and `generated` gives the
 * password this once so the caller can print it.
 */
export async function controlPassword(
  db: Db,
  configured: string | null,
): Promise<{
  verify(password: string): boolean;
  generated: string | null;
}> {
  if (configured !== null) {
    const salt = randomBytes(16);
    const expected = hash(configured, salt);
    return { verify: (p) => timingSafeEqual(hash(p, salt), expected), generated: null };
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
    const value = `${salt.toString('hex')}:${hash(generated, salt).toString('hex')}`;
    await q.run('INSERT INTO server_settings (name, value) VALUES (?, ?)', [KEY, value]);
    return { value };
  }, 'control-password');
  const [saltHex, hashHex] = stored.value.split(':') as [string, string];
  const salt = Buffer.from(saltHex, 'hex');
  const expected = Buffer.from(hashHex, 'hex');
  return { verify: (p) => timingSafeEqual(hash(p, salt), expected), generated };
}
