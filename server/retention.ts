import { nightOf, nightStartMs } from '../src/location/night';
import { audit } from './audit';
import type { Ctx } from './context';
import type { Db, Queries } from './db';
import { eraseVisitors, type Counts, type Table } from './retentionErase';
import { drainLoop, type Loop } from './senders/loop';
import { hostTimeZone } from '../src/platform/timeZone';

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
  const tonight = nightOf(now, hostTimeZone());
  let lastNight: string | null = null;
  for (const v of venues) {
    if (v.start_date <= tonight && (lastNight === null || v.end_date > lastNight))
      lastNight = v.end_date;
  }
  if (lastNight === null) return null;
  return { lastNight, purgeAt: nightStartMs(lastNight, hostTimeZone(), 1 + days) };
}

/** Rows of no visitor that still name someone: numbers asked for codes, client addresses. */
const LEFTOVERS: [Table, string][] = [
  ['otp_codes', 'DELETE FROM otp_codes WHERE sent_at < ?'],
  ['otp_failures', 'DELETE FROM otp_failures WHERE at < ?'],
  ['otp_locks', 'DELETE FROM otp_locks WHERE until < ?'],
  ['sms_outbox', 'DELETE FROM sms_outbox WHERE created_at < ?'],
  ['push_outbox', 'DELETE FROM push_outbox WHERE created_at < ?'],
  ['rate_limits', 'DELETE FROM rate_limits WHERE reset_at < ?'],
];

/** Purges, holds and releases run one at a time across every server process. */
export const RETENTION_LOCK = 'retention';
/** When a purge last began (`server_settings`), so that of several processes one runs. */
const STARTED = 'retention_started_at';

export interface PurgeOptions {
  now: number;
  days: number;
  /** Who runs it, for the audit record. */
  actor: string;
  /** Count what would go, and change nothing (no audit line either). */
  dryRun?: boolean;
  /** Do nothing when a purge began less than this long ago (several processes, restarts). */
  minGapMs?: number;
  /** Visitors per transaction: each batch is short, so the app's requests go on between them. */
  batchSize?: number;
}

export interface PurgeResult {
  festival: Festival | null;
  /** Whether the purge was due and ran (or, in a dry run, would run). */
  ran: boolean;
  counts: Counts;
}

function add(into: Counts, more: Counts): void {
  for (const [table, n] of Object.entries(more) as [Table, number][])
    into[table] = (into[table] ?? 0) + n;
}

async function deleteLeftovers(q: Queries, before: number): Promise<Counts> {
  const counts: Counts = {};
  for (const [table, sql] of LEFTOVERS) counts[table] = await q.run(sql, [before]);
  return counts;
}

class DryRun extends Error {
  constructor(readonly counts: Counts) {
    super('dry run');
  }
}

/** The whole deletion in one transaction, rolled back: exactly what a purge would delete. */
async function dryRunCounts(db: Db, before: number): Promise<Counts> {
  try {
    return await db.tx(async (q) => {
      const counts = await eraseVisitors(q, { before, fromId: 0, toId: Number.MAX_SAFE_INTEGER });
      add(counts, await deleteLeftovers(q, before));
      throw new DryRun(counts);
    }, RETENTION_LOCK);
  } catch (error) {
    if (error instanceof DryRun) return error.counts;
    throw error;
  }
}

/** Whether the purge is due now; a real run claims it, so that a second one waits its gap. */
async function begin(
  db: Db,
  options: PurgeOptions,
): Promise<{ festival: Festival | null; due: boolean }> {
  const { now, days, dryRun, minGapMs } = options;
  return db.tx(async (q) => {
    const venues = await q.all<{ start_date: string; end_date: string }>(
      'SELECT start_date, end_date FROM venues',
    );
    const festival = festivalOf(venues, now, days);
    if (festival === null || now < festival.purgeAt) return { festival, due: false };
    if (dryRun) return { festival, due: true };
    const last = await q.get<{ value: string }>(
      'SELECT value FROM server_settings WHERE name = ?',
      [STARTED],
    );
    if (minGapMs !== undefined && last && now - Number(last.value) < minGapMs)
      return { festival, due: false };
    await q.run(
      `INSERT INTO server_settings (name, value) VALUES (?, ?)
       ON CONFLICT (name) DO UPDATE SET value = excluded.value`,
      [STARTED, String(now)],
    );
    return { festival, due: true };
  }, RETENTION_LOCK);
}

/**
 * Deletes every visitor's data once the festival is `days` days over, except what a held
 * SOS needs, a batch of visitors at a time, and writes one audit line with the counts.
 */
export async function purge(db: Db, options: PurgeOptions): Promise<PurgeResult> {
  const { festival, due } = await begin(db, options);
  if (festival === null || !due) return { festival, ran: false, counts: {} };
  const before = festival.purgeAt;
  if (options.dryRun) return { festival, ran: true, counts: await dryRunCounts(db, before) };
  const counts: Counts = {};
  for (let after = 0; ;) {
    const batch = await db.tx(async (q) => {
      const ids = await q.all<{ id: number }>(
        'SELECT id FROM visitors WHERE created_at < ? AND id > ? ORDER BY id LIMIT ?',
        [before, after, options.batchSize ?? 200],
      );
      if (ids.length === 0) return null;
      const toId = ids[ids.length - 1]!.id;
      return { toId, counts: await eraseVisitors(q, { before, fromId: ids[0]!.id, toId }) };
    }, RETENTION_LOCK);
    if (batch === null) break;
    add(counts, batch.counts);
    after = batch.toId;
  }
  const total = await db.tx(async (q) => {
    const all = await deleteLeftovers(q, before);
    add(all, counts);
    await audit(q, {
      at: options.now,
      actor: options.actor,
      action: 'purge',
      detail: {
        last_night: festival.lastNight,
        before: new Date(before).toISOString(),
        counts: all,
      },
    });
    return all;
  }, RETENTION_LOCK);
  return { festival, ran: true, counts: total };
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
