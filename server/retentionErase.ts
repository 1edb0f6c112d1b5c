import type { Queries } from './db';

/** The tables that hold a visitor's data, in the order her rows are deleted (children first). */
export const VISITOR_TABLES = [
  'points',
  'messages',
  'push_outbox',
  'push_tokens',
  'sessions',
  'sos',
  'entries',
  'otp_codes',
  'otp_failures',
  'otp_locks',
  'sms_outbox',
  'visitors',
] as const;

export type Table = (typeof VISITOR_TABLES)[number] | 'rate_limits';
export type Counts = Partial<Record<Table, number>>;

/**
 * Whose data goes: one visitor (her own deletion: everything), or the visitors with ids
 * `fromId` to `toId` registered before a moment (the purge, a batch at a time: of a visitor
 * who must stay for a held SOS, only what was recorded before it).
 */
export type EraseScope = { visitorId: number } | { before: number; fromId: number; toId: number };

/** Past any stored time: nothing of hers is kept for being recent. */
const NEVER = Number.MAX_SAFE_INTEGER;

/**
 * An SOS on hold keeps what the case needs: the alert, its police messages, the entry it was
 * raised on with that trip's points, and the visitor row (who she is, her contact). The rest
 * of hers goes; a visitor with no held SOS goes whole.
 */
function statements(target: string): [Table, string][] {
  const who = `SELECT id FROM visitors WHERE ${target}`;
  const held = 'SELECT visitor_id FROM sos WHERE held_at IS NOT NULL';
  const heldPhones =
    'SELECT p.phone FROM visitors p JOIN sos s ON s.visitor_id = p.id WHERE s.held_at IS NOT NULL';
  const gone = (time: string) =>
    `visitor_id IN (${who}) AND (visitor_id NOT IN (${held}) OR ${time} < @keep)`;
  const phoneGone = (time: string) =>
    `phone IN (SELECT phone FROM visitors WHERE ${target}) AND (phone NOT IN (${heldPhones}) OR ${time} < @keep)`;
  const entries = `SELECT id FROM entries WHERE ${gone('entered_at')}
    AND id NOT IN (SELECT entry_id FROM sos WHERE held_at IS NOT NULL AND entry_id IS NOT NULL)`;
  const sessions = `SELECT id FROM sessions WHERE ${gone('created_at')}`;
  return [
    ['points', `DELETE FROM points WHERE entry_id IN (${entries})`],
    [
      'messages',
      `DELETE FROM messages WHERE ${gone('sent_at')}
        AND (sos_id IS NULL OR sos_id NOT IN (SELECT id FROM sos WHERE held_at IS NOT NULL))`,
    ],
    [
      'push_outbox',
      `DELETE FROM push_outbox WHERE token IN (SELECT token FROM push_tokens WHERE session_id IN (${sessions}))`,
    ],
    ['push_tokens', `DELETE FROM push_tokens WHERE session_id IN (${sessions})`],
    ['sessions', `DELETE FROM sessions WHERE ${gone('created_at')}`],
    ['sos', `DELETE FROM sos WHERE ${gone('raised_at')} AND held_at IS NULL`],
    ['entries', `DELETE FROM entries WHERE id IN (${entries})`],
    ['otp_codes', `DELETE FROM otp_codes WHERE ${phoneGone('sent_at')}`],
    ['otp_failures', `DELETE FROM otp_failures WHERE ${phoneGone('at')}`],
    ['otp_locks', `DELETE FROM otp_locks WHERE ${phoneGone('until')}`],
    // Codes sent to her number, and the SMS to her family that tell of her SOS.
    [
      'sms_outbox',
      `DELETE FROM sms_outbox WHERE ${phoneGone('created_at')} OR ${gone('created_at')}`,
    ],
    ['visitors', `DELETE FROM visitors WHERE ${target} AND id NOT IN (${held})`],
  ];
}

const ONE = statements('id = @id');
const REGISTERED_BEFORE = statements('id BETWEEN @from AND @to AND created_at < @before');
const FORGET_HOME = `UPDATE visitors SET home_lat = NULL, home_lng = NULL, home_address = ''
  WHERE id = @id`;

/**
 * Deletes the visitors' data, table by table (so no cascade hides a row from the counts),
 * in the caller's transaction. Gives the rows deleted per table.
 */
export async function eraseVisitors(q: Queries, scope: EraseScope): Promise<Counts> {
  const [list, params] =
    'visitorId' in scope
      ? [ONE, { id: scope.visitorId, keep: NEVER }]
      : [
          REGISTERED_BEFORE,
          { before: scope.before, keep: scope.before, from: scope.fromId, to: scope.toId },
        ];
  const counts: Counts = {};
  for (const [table, sql] of list) counts[table] = await q.run(sql, params);
  // She asked for her home to go; a held case has the home watch on its entry.
  if ('visitorId' in scope) await q.run(FORGET_HOME, params);
  return counts;
}
