/*
 * Lets an officer exempt an SOS from the purge and later end that exemption. A posted form goes
 * through readHoldForm, and the request it gives is passed to holdSos or releaseSos, which change
 * the row and write the audit line in one transaction. sos.held_at is the state they share with
 * the erasing code: a value there means held, null means not held. holdsSection shows the current
 * holds and the forms that post these requests.
 */
import { audit } from './audit';
import type { Ctx } from './context';
import { esc, timeFormatter } from './control/html';
import { RETENTION_LOCK } from './retention';
import { Fields, type Body } from './validate';

/** An officer's hold or release of an SOS: which one, who (the signed-in officer) and why. */
export interface HoldRequest {
  sosId: number;
  officer: string;
  reason: string;
}

/** Reads a hold or release form; gives the request or the reasons it was refused. */
export function readHoldForm(form: Body, officer: string): HoldRequest | { refused: string } {
  const f = new Fields(form);
  // One leading # is dropped, so "#12" gives 12. A missing number becomes 0 and "x" becomes NaN;
  // the check below refuses both.
  const sos = Number(String(form.sos ?? '').replace(/^#/, ''));
  const reason = f.text('reason', {
    min: 3,
    max: 300,
    required: true,
    collapse: true,
    message: 'Give the reason.',
  });
  const problems = Object.values(f.errors).flat();
  // Put in front, so that a form with both faults reads "Give the SOS number. Give the reason."
  if (!Number.isSafeInteger(sos) || sos <= 0) problems.unshift('Give the SOS number.');
  if (problems.length > 0) return { refused: problems.join(' ') };
  return { sosId: sos, officer, reason: reason! };
}

/**
 * Only 'done' means that a row was changed and audited; 'unchanged' is a hold on a held SOS or a
 * release of one not held.
 */
export type HoldOutcome = 'done' | 'unchanged' | 'missing';

/** Puts an SOS on hold: the purge keeps it, and what it needs, until it is released. */
export async function holdSos({ db, clock }: Pick<Ctx, 'db' | 'clock'>, r: HoldRequest) {
  // The purge's transactions take the same lock, so a hold lands before or after a batch and not
  // in the middle of one.
  return db.tx(async (q): Promise<HoldOutcome> => {
    // Looked up first because the update below changes 0 rows both for an unknown id and for an
    // SOS already held.
    if (!(await q.get('SELECT id FROM sos WHERE id = ?', [r.sosId]))) return 'missing';
    const now = clock.now();
    // The held_at IS NULL condition keeps a second hold from overwriting the first officer, time
    // and reason.
    const changed = await q.run(
      'UPDATE sos SET held_at = ?, held_by = ?, hold_reason = ? WHERE id = ? AND held_at IS NULL',
      [now, r.officer, r.reason, r.sosId],
    );
    if (changed === 0) return 'unchanged';
    await audit(q, {
      at: now,
      actor: r.officer,
      action: 'sos_hold',
      detail: { sos_id: r.sosId, reason: r.reason },
    });
    return 'done';
  }, RETENTION_LOCK);
}

/** Ends a hold; the next purge deletes the SOS with the rest of her data. */
export async function releaseSos({ db, clock }: Pick<Ctx, 'db' | 'clock'>, r: HoldRequest) {
  return db.tx(async (q): Promise<HoldOutcome> => {
    // The old officer and reason are read before the update clears them, since the audit line
    // records them beside the reason for the release.
    const row = await q.get<{ held_at: number | null; held_by: string; hold_reason: string }>(
      'SELECT held_at, held_by, hold_reason FROM sos WHERE id = ?',
      [r.sosId],
    );
    if (!row) return 'missing';
    if (row.held_at === null) return 'unchanged';
    await q.run('UPDATE sos SET held_at = NULL, held_by = NULL, hold_reason = NULL WHERE id = ?', [
      r.sosId,
    ]);
    await audit(q, {
      at: clock.now(),
      actor: r.officer,
      action: 'sos_release',
      detail: {
        sos_id: r.sosId,
        reason: r.reason,
        held_by: row.held_by,
        hold_reason: row.hold_reason,
      },
    });
    return 'done';
  }, RETENTION_LOCK);
}

interface HeldRow {
  id: number;
  raised_at: number;
  held_at: number;
  held_by: string;
  hold_reason: string;
  full_name: string;
  phone: string;
}

/**
 * The prefix keeps ids and labels apart on a page with many forms: SOS 7 gets rel7_reason, the
 * hold form hold_reason. The lengths match those readHoldForm checks again on the server.
 */
const reasonField = (prefix: string) => `
  <label for="${prefix}_reason">Reason</label>
  <input id="${prefix}_reason" name="reason" minlength="3" maxlength="300" size="40" required>`;

/** The control room's list of held SOS, each with its release form, and the hold form. */
export async function holdsSection({
  db,
  settings,
}: Pick<Ctx, 'db' | 'settings'>): Promise<string> {
  const formatTime = timeFormatter(settings.timeZone);
  // The inner join loses no held SOS to erasing, because eraseVisitors leaves the visitor row in
  // place while one of her SOS is held.
  const held = await db.all<HeldRow>(
    `SELECT s.id, s.raised_at, s.held_at, s.held_by, s.hold_reason, p.full_name, p.phone
     FROM sos s JOIN visitors p ON p.id = s.visitor_id WHERE s.held_at IS NOT NULL ORDER BY s.held_at DESC`,
  );
  const rows = held
    .map(
      (
        h,
      ) => `<tr><td>#${h.id}</td><td>${esc(h.full_name)}<br><span class="muted">${esc(h.phone)}</span></td>
      <td>${formatTime(h.raised_at)}</td><td>${esc(h.held_by)}<br><span class="muted">${formatTime(h.held_at)}</span></td>
      <td>${esc(h.hold_reason)}</td><td><form method="post" action="/control/sos/release">
      <input type="hidden" name="sos" value="${h.id}">${reasonField(`rel${h.id}`)} <button aria-label="Release SOS #${h.id}">Release</button></form></td></tr>`,
    )
    .join('');
  return `<section class="noprint"><h2>SOS kept as police cases</h2>
    <p class="muted">Visitors' data is deleted after the festival; a held SOS, with her details and that trip, is kept until released.</p>
    <table><tr><th></th><th>Visitor</th><th>Raised</th><th>Held by</th><th>Reason</th><th></th></tr>
    ${rows || '<tr><td colspan="6" class="muted">None</td></tr>'}</table>
    <h3>Hold an SOS</h3><form method="post" action="/control/sos/hold"><label for="hold_sos">SOS number</label>
    <input id="hold_sos" name="sos" inputmode="numeric" pattern="#?[0-9]+" required>${reasonField('hold')}
    <button>Hold</button></form></section>`;
}
