import { NIGHT_ROLLOVER_HOUR, nightOf } from '../src/location/night';
import { audit } from './audit';
import type { Ctx } from './context';
import type { Db, Queries } from './db';
import { eraseVisitors, type Counts } from './retentionErase';
import { drainLoop, type Loop } from './senders/loop';

const DAY_MS = 24 * 60 * 60 * 1000;
/** How often the server looks whether a purge is due (it runs at most once a day). */
const CHECK_EVERY_MS = 60 * 60 * 1000;

export interface Festival {
  /** The festival's last night (YYYY-MM-DD). */
  lastNight: string;
  /** From this moment everything recorded before it is deleted. */
  purgeAt: number;
}

/**
 * The festival whose data is to go: the latest last night of the venues that have begun.
 * Venues added for a coming festival do not put off the deletion of the last one's data.
 * The last night ends at 06:00 the next morning; the purge is `days` days after that.
 */
export function festivalOf(
  venues: readonly { start_date: string; end_date: string }[],
  now: number,
  days: number,
): Festival | null {
  const tonight = nightOf(now);
  let lastNight: string | null = null;
  for (const v of venues) {
    if (v.start_date <= tonight && (lastNight === null || v.end_date > lastNight))
      lastNight = v.end_date;
  }
  if (lastNight === null) return null;
  const [y, m, d] = lastNight.split('-').map(Number) as [number, number, number];
  return { lastNight, purgeAt: new Date(y, m - 1, d + 1 + days, NIGHT_ROLLOVER_HOUR).getTime() };
}

/** Rows of no visitor that still name someone: numbers asked for codes, client addresses. */
const LEFTOVERS: [keyof Counts, string][] = [
  ['otp_codes', 'DELETE FROM otp_codes WHERE sent_at < ?'],
  ['otp_failures', 'DELETE FROM otp_failures WHERE at < ?'],
  ['otp_locks', 'DELETE FROM otp_locks WHERE until < ?'],
  ['sms_outbox', 'DELETE FROM sms_outbox WHERE created_at < ?'],
  ['push_outbox', 'DELETE FROM push_outbox WHERE created_at < ?'],
  ['rate_limits', 'DELETE FROM rate_limits WHERE reset_at < ?'],
];

export interface PurgeOptions {
  now: number;
  days: number;
  /** Who runs it, for the audit record. */
  actor: string;
  /** Count what would go, and change nothing (no audit line either). */
  dryRun?: boolean;
  /** Do nothing when a purge ran less than this long ago (several processes, restarts). */
  minGapMs?: number;
}

export interface PurgeResult {
  festival: Festival | null;
  /** Whether the purge was due and ran (or, in a dry run, would run). */
  ran: boolean;
  counts: Counts;
}

class DryRun extends Error {
  constructor(readonly result: PurgeResult) {
    super('dry run');
  }
}

async function lastPurgeAt(q: Queries): Promise<number | null> {
  const row = await q.get<{ at: number | null }>(
    "SELECT MAX(at) AS at FROM audit WHERE action = 'purge'",
  );
  return row?.at == null ? null : Number(row.at);
}

/**
 * Deletes every visitor's data once the festival is `days` days over, except what a held
 * SOS needs, and writes one audit line with the counts. A dry run does the same work and
 * rolls it back, so its counts are exactly what a purge would delete.
 */
export async function purge(db: Db, options: PurgeOptions): Promise<PurgeResult> {
  const { now, days, actor, dryRun = false, minGapMs } = options;
  try {
    return await db.tx(async (q) => {
      const festival = festivalOf(
        await q.all<{ start_date: string; end_date: string }>(
          'SELECT start_date, end_date FROM venues',
        ),
        now,
        days,
      );
      const idle = { festival, ran: false, counts: {} };
      if (festival === null || now < festival.purgeAt) return idle;
      if (minGapMs !== undefined) {
        const last = await lastPurgeAt(q);
        if (last !== null && now - last < minGapMs) return idle;
      }
      const counts = await eraseVisitors(q, { before: festival.purgeAt });
      for (const [table, sql] of LEFTOVERS)
        counts[table] = (counts[table] ?? 0) + (await q.run(sql, [festival.purgeAt]));
      const result = { festival, ran: true, counts };
      if (dryRun) throw new DryRun(result);
      await audit(q, {
        at: now,
        actor,
        action: 'purge',
        detail: {
          last_night: festival.lastNight,
          before: new Date(festival.purgeAt).toISOString(),
          counts,
        },
      });
      return result;
    }, 'retention');
  } catch (error) {
    if (error instanceof DryRun) return error.result;
    throw error;
  }
}

/** The daily purge on the server's own timer (and clock), started and stopped with it. */
export function retentionLoop(
  { db, clock, settings, log }: Pick<Ctx, 'db' | 'clock' | 'settings' | 'log'>,
  everyMs = CHECK_EVERY_MS,
): Loop {
  const pass = {
    async drainOnce() {
      const result = await purge(db, {
        now: clock.now(),
        days: settings.retentionDays,
        actor: 'retention timer',
        minGapMs: DAY_MS,
      });
      if (result.ran) log.info({ counts: result.counts }, 'retention purge');
      return Object.values(result.counts).reduce((a, b) => a + b, 0);
    },
  };
  return drainLoop([pass], everyMs, (error) => log.warn({ err: error }, 'retention purge failed'));
}
