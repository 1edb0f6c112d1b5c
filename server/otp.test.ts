/*
 * Checks one-time codes through the HTTP routes, reading the sent code from the SMS outbox and,
 * where needed, the stored row from the database. Each test gets a new server in the shared
 * `server` variable, and the hook closes whichever server is there at the end. Time passes only
 * where a test calls `advance`, so waits, expiry and locks are checked to the second without real
 * waiting. The limits come from the constants in `./otp`, with a few expected values written out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HOURLY_CAP, LOCK_AFTER_FAILURES, OTP_TRIES, OTP_TTL_MS, RESEND_WAIT_S } from './otp';
import { SettingsError, readSettings } from './settings';
import {
  call,
  createTestServer,
  lastCode,
  newPhone,
  registration,
  type TestServer,
} from './testing';

let server: TestServer;
beforeEach(async () => {
  server = await createTestServer();
});
afterEach(async () => {
  await server.close();
});

const send = (phone: string) => call(server, 'POST', '/otp/', { phone });
const login = (phone: string, otp: string) =>
  call(server, 'POST', '/login/', { phone, otp, consent: true });
/**
 * A code sure to differ from the right one: 111111 is used only when the right code is itself
 * 000000.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

describe('sending codes', () => {
  it('puts the code in the SMS outbox and never in the reply', async () => {
    const phone = newPhone();
    const reply = await send(phone);
    const code = await lastCode(server, phone);
    expect(code).toMatch(/^\d{6}$/);
    expect(JSON.stringify(reply.body)).not.toContain(code);
    expect(await server.ctx.db.get('SELECT code_hash FROM otp_codes')).not.toMatchObject({
      code_hash: code,
    });
  });

  it('holds back a resend for the wait, counting down', async () => {
    const phone = newPhone();
    await send(phone);
    server.advance(12_000);
    const early = await send(phone);
    expect(early.status).toBe(429);
    expect(early.body).toMatchObject({ code: 'otp_wait', retry_after: RESEND_WAIT_S - 12 });
    // Together with the first 12 seconds this makes exactly the full wait, so a resend is allowed
    // from that very moment.
    server.advance((RESEND_WAIT_S - 12) * 1000);
    expect((await send(phone)).status).toBe(200);
  });

  it('caps the codes per number per hour', async () => {
    const phone = newPhone();
    for (let i = 0; i < HOURLY_CAP; i += 1) {
      expect((await send(phone)).status).toBe(200);
      // A minute between sends gets past the resend wait, so the hourly cap is the only limit the
      // loop can meet. It also makes the first code HOURLY_CAP minutes old at the end: a cap of 5,
      // for example, would leave 3600 - 300 = 3300 seconds.
      server.advance(60_000);
    }
    const capped = await send(phone);
    expect(capped.body).toMatchObject({ code: 'otp_hourly' });
    // The oldest code leaves the hour window 60 minutes after it was sent.
    expect(capped.body.retry_after).toBe(3600 - HOURLY_CAP * 60);
    // The cap belongs to one number; another number can still get a code.
    expect((await send(newPhone())).status).toBe(200);
  });
});

describe('checking codes', () => {
  it('counts down the tries of a wrong code, then calls it used up', async () => {
    const phone = newPhone();
    await send(phone);
    const code = await lastCode(server, phone);
    const left: unknown[] = [];
    for (let i = 0; i < OTP_TRIES; i += 1)
      left.push((await login(phone, wrong(code))).body.tries_left);
    expect(left).toEqual([4, 3, 2, 1, 0]);
    // Once the tries are gone, even the right code no longer helps.
    const after = await login(phone, code);
    expect(after).toMatchObject({ status: 400, body: { code: 'otp_used_up' } });
  });

  // The clock moves by exactly the lifetime, so a code counts as expired at that moment, not just
  // after it. Where none was sent, a made-up six-digit code is submitted in its place.
  it.each([
    ['no code was asked for', async () => undefined, 'otp_none'],
    ['the code has expired', async () => server.advance(OTP_TTL_MS), 'otp_expired'],
  ])('refuses when %s', async (_label, before, code) => {
    const phone = newPhone();
    if (code !== 'otp_none') await send(phone);
    await before();
    const reply = await call(
      server,
      'POST',
      '/register/',
      registration(phone, (await lastCode(server, phone)) || '123456'),
    );
    expect(reply).toMatchObject({ status: 400, body: { code } });
  });

  it('uses a code once', async () => {
    const phone = newPhone();
    await send(phone);
    const code = await lastCode(server, phone);
    expect((await call(server, 'POST', '/register/', registration(phone, code))).status).toBe(200);
    // A used code is answered as if none had been asked for, not as a wrong one.
    expect((await login(phone, code)).body.code).toBe('otp_none');
  });

  it('only the newest code counts after a resend', async () => {
    const phone = newPhone();
    await send(phone);
    const first = await lastCode(server, phone);
    server.advance(RESEND_WAIT_S * 1000);
    await send(phone);
    const second = await lastCode(server, phone);
    // Two random codes can happen to be equal, and the first would then rightly be accepted.
    if (first !== second)
      expect((await call(server, 'POST', '/register/', registration(phone, first))).status).toBe(
        400,
      );
    expect((await call(server, 'POST', '/register/', registration(phone, second))).status).toBe(
      200,
    );
  });

  it('locks a number after too many wrong codes, for sending and checking alike', async () => {
    const phone = newPhone();
    let last = await send(phone);
    for (let i = 0; i < LOCK_AFTER_FAILURES; i += 1) {
      // A code allows only OTP_TRIES wrong tries, so a new one is fetched after each full round.
      // The lock is still reached, which shows that failures add up across codes and a resend does
      // not reset them.
      if (i > 0 && i % OTP_TRIES === 0) {
        server.advance(RESEND_WAIT_S * 1000);
        await send(phone);
      }
      last = await login(phone, wrong(await lastCode(server, phone)));
    }
    expect(last).toMatchObject({ status: 429, body: { code: 'otp_locked', retry_after: 1800 } });
    server.advance(60_000);
    // One minute into the 1800-second lock, 1740 remain; a refused send does not extend it, as the
    // send after exactly that time succeeds.
    expect((await send(phone)).body).toMatchObject({ code: 'otp_locked', retry_after: 1740 });
    server.advance(1740_000);
    expect((await send(phone)).status).toBe(200);
  });

  it('keeps a wrong try even though the request is refused', async () => {
    const phone = newPhone();
    await send(phone);
    await login(phone, wrong(await lastCode(server, phone)));
    // The refusal must not roll back the lowered count, or wrong guesses would cost nothing.
    expect(await server.ctx.db.get('SELECT tries_left FROM otp_codes')).toEqual({
      tries_left: OTP_TRIES - 1,
    });
  });
});

describe('guesses sent at once', () => {
  // Far fewer than the million possible codes, so counting up from the right one never comes back
  // round to it: from 999999 the guesses run from 000000 to 000299.
  const GUESSES = 300;
  /** Wrong codes, every one different. */
  const guesses = (right: string) =>
    Array.from({ length: GUESSES }, (_, i) =>
      String((Number(right) + 1 + i) % 1_000_000).padStart(6, '0'),
    );
  // Sends all the guesses together and counts the replies by their code, since the order in which
  // they are handled does not matter.
  const codesOf = async (phone: string, tries: string[]) => {
    const replies = await Promise.all(tries.map((otp) => login(phone, otp)));
    const counts: Record<string, number> = {};
    for (const reply of replies) {
      const code = String(reply.body.code);
      counts[code] = (counts[code] ?? 0) + 1;
    }
    return counts;
  };

  it('take exactly the tries of a code, and after the lock the right code is refused', async () => {
    // The guesses queue for the number's lock one after another: the last waits for all.
    await server.close();
    // Stored in the shared variable, so the hook closes this server as well.
    server = await createTestServer({ VEMORA_DB_STATEMENT_TIMEOUT_MS: '60000' });
    const phone = newPhone();
    await send(phone);
    const first = await lastCode(server, phone);
    // With five tries, 5 guesses are judged wrong and the other 295 find the code used up. Those
    // 295 do not count towards the lock, or the second round would start locked.
    expect(await codesOf(phone, guesses(first))).toEqual({
      otp_wrong: OTP_TRIES,
      otp_used_up: GUESSES - OTP_TRIES,
    });
    expect((await login(phone, first)).body.code).toBe('otp_used_up');

    server.advance(RESEND_WAIT_S * 1000);
    await send(phone);
    const second = await lastCode(server, phone);
    // The wrong tries left before the lock; the one that reaches it locks the number.
    const beforeLock = LOCK_AFTER_FAILURES - OTP_TRIES - 1;
    // The guess that reaches the limit is itself answered `otp_locked`, hence the extra 1 taken
    // off. If the limit were 10 with 5 tries, 4 guesses would be wrong and 296 locked.
    expect(await codesOf(phone, guesses(second))).toEqual({
      otp_wrong: beforeLock,
      otp_locked: GUESSES - beforeLock,
    });
    expect((await login(phone, second)).body.code).toBe('otp_locked');
  }, 30_000);
});

describe('the fixed code setting', () => {
  it('works in development only', async () => {
    // Without VEMORA_DEV the setting is refused outright rather than ignored.
    expect(() => readSettings({ VEMORA_FIXED_OTP: '123456' })).toThrow(SettingsError);
    const dev = await createTestServer({ VEMORA_DEV: '1', VEMORA_FIXED_OTP: '424242' });
    const phone = newPhone();
    await call(dev, 'POST', '/otp/', { phone });
    expect((await call(dev, 'POST', '/register/', registration(phone, '424242'))).status).toBe(200);
    // This server is not in the shared variable, so the hook would not close it.
    await dev.close();
  });
});
