import rateLimit, { normalizeIP, type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Clock } from './clock';
import type { Db } from './db';
import { refuse, type Refusal } from './refusal';

interface Rule {
  name: string;
  max: number;
  windowMs: number;
}

/** Check-ins per visitor: a night needs a handful, a retrying phone a few more. */
export const CHECKIN_LIMIT: Rule = { name: 'checkin', max: 20, windowMs: 10 * 60 * 1000 };
/**
 * Codes asked from one client address, whatever the numbers (each SMS costs money). Kept
 * well above what a venue's gate behind one carrier address asks for in ten minutes.
 */
export const OTP_ADDRESS_LIMIT: Rule = { name: 'otp-address', max: 20, windowMs: 10 * 60 * 1000 };
/** Wrong control-room passwords from one client address before sign-in pauses there. */
export const CONTROL_LOGIN_LIMIT: Rule = {
  name: 'control-login',
  max: 10,
  windowMs: 5 * 60 * 1000,
};

/**
 * Control-room sign-ins from every address together (a shift needs a handful): many
 * addresses cannot share out the guessing, nor keep the server hashing; beyond it sign-in
 * pauses everywhere until the window ends.
 */
export const CONTROL_LOGIN_ALL_LIMIT: Rule = {
  name: 'control-login-all',
  max: 100,
  windowMs: 5 * 60 * 1000,
};

/**
 * Points and heartbeats per visitor. The tracker sends at most one request a delivery
 * (about one a minute); this is a dozen times that.
 */
export const POINT_LIMIT: Rule = { name: 'points', max: 120, windowMs: 10 * 60 * 1000 };

/**
 * Wrong passwords for one officer's badge number, from any address, before her sign-in
 * pauses: above the per-address limit, so that one address guessing cannot lock her out.
 */
export const CONTROL_ACCOUNT_LIMIT: Rule = {
  name: 'control-account',
  max: 30,
  windowMs: 15 * 60 * 1000,
};

/** How often (in counts taken) expired counters are swept away. */
const PURGE_EVERY = 500;

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * Fixed-window counters in the database, so that every server process on it counts the
 * same requests. Time is the server clock, which the test hooks may move.
 */
function databaseStore(db: Db, clock: Clock): FastifyRateLimitStore {
  let taken = 0;
  const answer = (work: () => Promise<{ current: number; ttl: number }>, done: Counted) =>
    void work().then(
      (result) => done(null, result),
      (error: unknown) => done(error as Error),
    );
  const store: FastifyRateLimitStore = {
    incr(key: string, done: Counted, timeWindow: number) {
      answer(async () => {
        const now = clock.now();
        taken += 1;
        if (taken % PURGE_EVERY === 0)
          await db.run('DELETE FROM rate_limits WHERE reset_at <= ?', [now]);
        const row = await db.get<{ count: number; reset_at: number }>(
          `INSERT INTO rate_limits (key, count, reset_at) VALUES (@key, 1, @reset)
           ON CONFLICT (key) DO UPDATE SET
             count = CASE WHEN rate_limits.reset_at <= @now THEN 1 ELSE rate_limits.count + 1 END,
             reset_at = CASE WHEN rate_limits.reset_at <= @now THEN @reset ELSE rate_limits.reset_at END
           RETURNING count, reset_at`,
          { key, now, reset: now + timeWindow },
        );
        return { current: row!.count, ttl: row!.reset_at - now };
      }, done);
    },
    read(key: string, done: Counted, timeWindow: number) {
      answer(async () => {
        const now = clock.now();
        const row = await db.get<{ count: number; reset_at: number }>(
          'SELECT count, reset_at FROM rate_limits WHERE key = ?',
          [key],
        );
        if (!row || row.reset_at <= now) return { current: 0, ttl: timeWindow };
        return { current: row.count, ttl: row.reset_at - now };
      }, done);
    },
    child: () => store,
  };
  return store;
}

export function tooMany(retryAfterS: number): Refusal {
  return refuse(429, 'rate_limited', 'Too many requests. Please try again in a few minutes.', {
    retry_after: Math.max(1, retryAfterS),
  });
}

/** The client's address, IPv6 counted by its /64 (one subscriber's whole network). */
export const clientAddress = (request: FastifyRequest): string => normalizeIP(request.ip, 64);

export interface Limits {
  /** Counts one request against the rule for the subject; refuses with 429 beyond it. */
  take(rule: Rule, request: FastifyRequest, subject: string): Promise<void>;
  /** Refuses with 429 while the subject is over the rule, without counting. */
  check(rule: Rule, request: FastifyRequest, subject: string): Promise<void>;
}

export async function createLimits(app: FastifyInstance, db: Db, clock: Clock): Promise<Limits> {
  const store = databaseStore(db, clock);
  await app.register(rateLimit, {
    global: false,
    store: function DatabaseStore() {
      return store;
    } as unknown as NonNullable<Parameters<typeof rateLimit>[1]['store']>,
  });
  // The key of each request is made by the caller, who knows the visitor or the number.
  const keys = new WeakMap<FastifyRequest, string>();
  const limiters = new Map<string, ReturnType<FastifyInstance['createRateLimit']>>();
  const limiter = (rule: Rule) => {
    let found = limiters.get(rule.name);
    if (!found) {
      found = app.createRateLimit({
        max: rule.max,
        timeWindow: rule.windowMs,
        keyGenerator: (request) => keys.get(request) ?? '',
      });
      limiters.set(rule.name, found);
    }
    return found;
  };
  async function apply(rule: Rule, request: FastifyRequest, subject: string, increment: boolean) {
    keys.set(request, `${rule.name}:${subject}`);
    const result = await limiter(rule)(request, { increment });
    keys.delete(request);
    if (!result.isAllowed && result.isExceeded) throw tooMany(result.ttlInSeconds);
  }
  return {
    take: (rule, request, subject) => apply(rule, request, subject, true),
    check: (rule, request, subject) => apply(rule, request, subject, false),
  };
}

export interface LocalLimit {
  /** Counts one request of the subject: null when allowed, else the seconds to wait. */
  take(subject: string): number | null;
}

/**
 * Fixed windows counted in this process only, for the busiest route, where a database
 * write per request would cost more than the request itself. With several processes a
 * subject gets at most the limit in each.
 */
export function localLimit(rule: Rule, clock: Clock): LocalLimit {
  const windows = new Map<string, { count: number; resetAt: number }>();
  let taken = 0;
  return {
    take(subject) {
      const now = clock.now();
      taken += 1;
      if (taken % PURGE_EVERY === 0)
        for (const [key, w] of windows) if (w.resetAt <= now) windows.delete(key);
      let w = windows.get(subject);
      if (!w || w.resetAt <= now) {
        w = { count: 0, resetAt: now + rule.windowMs };
        windows.set(subject, w);
      }
      w.count += 1;
      return w.count > rule.max ? Math.max(1, Math.ceil((w.resetAt - now) / 1000)) : null;
    },
  };
}
