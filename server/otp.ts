import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Ctx } from './context';
import type { Queries } from './db';
import { refuse, Refusal } from './refusal';
import { visitorText, type Lang } from './visitorTexts';

/**
 * The SMS text in `send` spells out 10 minutes, so the two have to change together.
 */
export const OTP_TTL_MS = 10 * 60 * 1000;
export const OTP_TRIES = 5;
export const RESEND_WAIT_S = 30;
/**
 * Counted over the last 60 minutes before the request, not per clock hour.
 */
export const HOURLY_CAP = 5;
/** Wrong codes for one number within an hour that lock it. */
export const LOCK_AFTER_FAILURES = 10;
export const LOCK_MS = 30 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

interface CodeRow {
  id: number;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  tries_left: number;
  used_at: number | null;
}

/**
 * The number is part of the hash, so a stored hash matches only for the phone it was made for.
 * SHA-256 gives 32 bytes whatever the input, and `timingSafeEqual` throws on buffers of unequal
 * length.
 */
const codeHash = (phone: string, code: string) =>
  createHash('sha256').update(`${phone}:${code}`).digest();
/**
 * Rounds up and gives at least 1, so a caller does not come back too early: 1,200 ms left gives 2.
 */
const secondsUntil = (at: number, now: number) => Math.max(1, Math.ceil((at - now) / 1000));

export interface OtpService {
  /** Issues a code for the number, or refuses with otp_locked, otp_wait or otp_hourly. */
  send(phone: string, lang?: Lang): Promise<{ otp_required: true; resend_after: number }>;
  /**
   * Checks a code without using it up; a wrong one costs a try (kept even though the
   * request is refused). Give the id to `consume` inside the transaction that signs in.
   */
  check(phone: string, code: string): Promise<number>;
  consume(q: Queries, codeId: number): Promise<void>;
}

/** Transactions about one number run one after another, in every process. */
const lockOf = (phone: string) => `otp:${phone}`;

export function createOtpService({ db, clock, settings, log }: Ctx): OtpService {
  const locked = (waitS: number) =>
    refuse(429, 'otp_locked', 'Too many wrong codes for this number. Try again later.', {
      retry_after: waitS,
    });

  async function lockOn(q: Queries, phone: string, now: number): Promise<Refusal | null> {
    const lock = await q.get<{ until: number }>('SELECT until FROM otp_locks WHERE phone = ?', [
      phone,
    ]);
    return lock && lock.until > now ? locked(secondsUntil(lock.until, now)) : null;
  }

  const latest = (q: Queries, phone: string) =>
    q.get<CodeRow>('SELECT * FROM otp_codes WHERE phone = ? ORDER BY id DESC LIMIT 1', [phone]);

  /** Spends a try of the code; true when this wrong code locked the number. */
  async function wrongTry(q: Queries, phone: string, codeId: number, now: number) {
    await q.run('UPDATE otp_codes SET tries_left = tries_left - 1 WHERE id = ?', [codeId]);
    await q.run('INSERT INTO otp_failures (phone, at) VALUES (?, ?)', [phone, now]);
    const failures = await q.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM otp_failures WHERE phone = ? AND at > ?',
      [phone, now - HOUR_MS],
    );
    if (failures!.n < LOCK_AFTER_FAILURES) return false;
    await q.run(
      `INSERT INTO otp_locks (phone, until) VALUES (?, ?)
       ON CONFLICT (phone) DO UPDATE SET until = excluded.until`,
      [phone, now + LOCK_MS],
    );
    await q.run('DELETE FROM otp_failures WHERE phone = ?', [phone]);
    return true;
  }

  /**
   * The code's id when it is right, else the refusal. Read, checked and spent under the
   * number's lock, so that guesses sent at once take the tries one after another; the
   * refusal is given after the commit, so that a wrong try stays spent.
   */
  const verdict = (phone: string, code: string, now: number) =>
    db.tx(async (q): Promise<number | Refusal> => {
      const lock = await lockOn(q, phone, now);
      if (lock) return lock;
      const row = await latest(q, phone);
      if (!row || row.used_at !== null)
        return refuse(400, 'otp_none', 'No code is waiting. Ask for a new code.');
      if (row.expires_at <= now)
        return refuse(400, 'otp_expired', 'This code has expired. Ask for a new code.');
      if (row.tries_left <= 0)
        return refuse(
          400,
          'otp_used_up',
          'Too many wrong tries for this code. Ask for a new code.',
        );
      if (timingSafeEqual(codeHash(phone, code), Buffer.from(row.code_hash, 'hex'))) return row.id;
      if (await wrongTry(q, phone, row.id, now)) return locked(Math.ceil(LOCK_MS / 1000));
      return refuse(400, 'otp_wrong', 'Wrong code.', { tries_left: row.tries_left - 1 });
    }, lockOf(phone));

  return {
    async send(phone, lang = 'en') {
      const now = clock.now();
      const code = settings.fixedOtp ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
      // Checked and issued in one transaction per number: two requests at once send one code.
      await db.tx(async (q) => {
        const lock = await lockOn(q, phone, now);
        if (lock) throw lock;
        const last = await latest(q, phone);
        if (last && now - last.sent_at < RESEND_WAIT_S * 1000) {
          const wait = secondsUntil(last.sent_at + RESEND_WAIT_S * 1000, now);
          throw refuse(
            429,
            'otp_wait',
            `Please wait ${wait} seconds before asking for a new code.`,
            {
              retry_after: wait,
            },
          );
        }
        const recent = await q.get<{ n: number; first: number | null }>(
          'SELECT COUNT(*) AS n, MIN(sent_at) AS first FROM otp_codes WHERE phone = ? AND sent_at > ?',
          [phone, now - HOUR_MS],
        );
        if (recent!.n >= HOURLY_CAP && recent!.first !== null) {
          const wait = secondsUntil(recent!.first + HOUR_MS, now);
          throw refuse(429, 'otp_hourly', 'Too many codes for this number. Try again later.', {
            retry_after: wait,
          });
        }
        await q.run(
          'INSERT INTO otp_codes (phone, code_hash, sent_at, expires_at, tries_left) VALUES (?, ?, ?, ?, ?)',
          [phone, codeHash(phone, code).toString('hex'), now, now + OTP_TTL_MS, OTP_TRIES],
        );
        await q.run('DELETE FROM sms_outbox WHERE created_at < ?', [now - HOUR_MS]);
        await q.run(
          'INSERT INTO sms_outbox (phone, body, created_at, next_at) VALUES (?, ?, ?, ?)',
          [phone, visitorText(lang, 'sms_code', { code }), now, now],
        );
      }, lockOf(phone));
      if (settings.dev) log.info(`SMS to ${phone}: code ${code}`);
      return { otp_required: true, resend_after: RESEND_WAIT_S };
    },

    async check(phone, code) {
      const outcome = await verdict(phone, code, clock.now());
      if (outcome instanceof Refusal) throw outcome;
      return outcome;
    },

    async consume(q, codeId) {
      const used = await q.run(
        'UPDATE otp_codes SET used_at = ? WHERE id = ? AND used_at IS NULL',
        [clock.now(), codeId],
      );
      // Two requests with one code: only the first signs in.
      if (used === 0) throw refuse(400, 'otp_none', 'No code is waiting. Ask for a new code.');
    },
  };
}
