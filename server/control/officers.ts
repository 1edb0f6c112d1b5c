import { randomBytes } from 'node:crypto';
import { audit } from '../audit';
import type { Clock } from '../clock';
import type { Db, Queries } from '../db';
import { Fields, type Body } from '../validate';
import { hashPassword, verifyPassword } from './passwordHash';

export const ROLES = ['operator', 'admin'] as const;
export type Role = (typeof ROLES)[number];

export interface Officer {
  id: number;
  name: string;
  badge: string;
  role: Role;
  created_at: number;
  disabled_at: number | null;
}

export interface NewOfficer {
  name: string;
  badge: string;
  role: Role;
}

/** The badge number of the admin made on a new database. */
export const FIRST_ADMIN_BADGE = 'ADMIN';
/** Where an earlier version kept the hash of its one shared password. */
const SHARED_PASSWORD_KEY = 'control_password';
const BADGE_RE = /^[A-Z0-9][A-Z0-9/-]{0,19}$/;
const COLUMNS = 'id, name, badge, role, created_at, disabled_at';

/** How an officer is named in the audit record and on the pages: name and badge number. */
export const officerLabel = (o: Pick<Officer, 'name' | 'badge'>): string =>
  `${o.name} (${o.badge})`;

/** Records an officer's action in the audit record under her name and badge number. */
export type AuditOfficer = (
  officer: Officer,
  action: string,
  detail: Record<string, unknown>,
) => Promise<void>;

export const officerAudit =
  (db: Queries, clock: Clock): AuditOfficer =>
  (officer, action, detail) =>
    audit(db, {
      at: clock.now(),
      actor: officerLabel(officer),
      action,
      detail: { officer_id: officer.id, ...detail },
    });

/** Badge numbers are compared as capitals, spaces dropped, whichever way they are typed. */
export const normalBadge = (typed: string): string => typed.replace(/\s+/g, '').toUpperCase();

/** A new password to hand to an officer once: 16 URL-safe characters. */
const newPassword = (): string => randomBytes(12).toString('base64url');

/** Reads an officer's details from a form or the command line; the refusal names each fault. */
export function readNewOfficer(body: Body): NewOfficer | { refused: string } {
  const f = new Fields(body);
  const name = f.text('name', {
    min: 2,
    max: 80,
    required: true,
    collapse: true,
    message: "Give the officer's name.",
  });
  const badge = normalBadge(typeof body.badge === 'string' ? body.badge : '');
  if (!BADGE_RE.test(badge))
    f.add('badge', 'Give the badge number: letters, digits, / or -, at most 20.');
  const role = f.choice('role', ROLES, true, 'Choose operator or admin.');
  const problems = Object.values(f.errors).flat();
  if (problems.length > 0 || !name || !role) return { refused: problems.join(' ') };
  return { name, badge, role };
}

export async function listOfficers(db: Queries): Promise<Officer[]> {
  return db.all<Officer>(`SELECT ${COLUMNS} FROM officers ORDER BY disabled_at IS NOT NULL, name`);
}

/** Adds an officer with a generated password, given back this once; null when the badge is taken. */
export async function addOfficer(
  db: Db,
  clock: Clock,
  officer: NewOfficer,
  actor: string,
): Promise<{ officer: Officer; password: string } | null> {
  const password = newPassword();
  const hash = await hashPassword(password);
  return db.tx(async (q) => {
    if (await q.get('SELECT id FROM officers WHERE badge = ?', [officer.badge])) return null;
    const now = clock.now();
    const row = await q.get<Officer>(
      `INSERT INTO officers (name, badge, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?)
       RETURNING ${COLUMNS}`,
      [officer.name, officer.badge, officer.role, hash, now],
    );
    await audit(q, {
      at: now,
      actor,
      action: 'officer_add',
      detail: { officer_id: row!.id, badge: officer.badge, name: officer.name, role: officer.role },
    });
    return { officer: row!, password };
  }, 'officers');
}

export type ChangeOutcome = 'done' | 'missing' | 'last_admin';

/** Disables an officer and ends her sessions; the last admin who can sign in stays. */
export async function disableOfficer(
  db: Db,
  clock: Clock,
  badge: string,
  actor: string,
): Promise<ChangeOutcome> {
  return db.tx(async (q) => {
    const officer = await q.get<Officer>(
      `SELECT ${COLUMNS} FROM officers WHERE badge = ? AND disabled_at IS NULL`,
      [badge],
    );
    if (!officer) return 'missing';
    if (officer.role === 'admin') {
      const others = await q.get<{ n: number }>(
        "SELECT COUNT(*) AS n FROM officers WHERE role = 'admin' AND disabled_at IS NULL AND id <> ?",
        [officer.id],
      );
      if (Number(others!.n) === 0) return 'last_admin';
    }
    const now = clock.now();
    await q.run('UPDATE officers SET disabled_at = ? WHERE id = ?', [now, officer.id]);
    await q.run('DELETE FROM control_sessions WHERE officer_id = ?', [officer.id]);
    await audit(q, {
      at: now,
      actor,
      action: 'officer_disable',
      detail: { officer_id: officer.id, badge: officer.badge, name: officer.name },
    });
    return 'done';
  }, 'officers');
}

/** Gives an officer a new generated password and ends her sessions; null when there is none. */
export async function resetPassword(
  db: Db,
  clock: Clock,
  badge: string,
  actor: string,
): Promise<string | null> {
  const password = newPassword();
  const hash = await hashPassword(password);
  return db.tx(async (q) => {
    const officer = await q.get<Officer>(
      `SELECT ${COLUMNS} FROM officers WHERE badge = ? AND disabled_at IS NULL`,
      [badge],
    );
    if (!officer) return null;
    await q.run('UPDATE officers SET password_hash = ? WHERE id = ?', [hash, officer.id]);
    await q.run('DELETE FROM control_sessions WHERE officer_id = ?', [officer.id]);
    await audit(q, {
      at: clock.now(),
      actor,
      action: 'officer_password',
      detail: { officer_id: officer.id, badge: officer.badge },
    });
    return password;
  }, 'officers');
}

/** The enabled officer with this badge number and password, or null. */
export async function checkOfficer(
  db: Db,
  badge: string,
  password: string,
): Promise<Officer | null> {
  const row = await db.get<Officer & { password_hash: string }>(
    `SELECT ${COLUMNS}, password_hash FROM officers WHERE badge = ? AND disabled_at IS NULL`,
    [normalBadge(badge)],
  );
  // An unknown badge costs the same work as a known one.
  const ok = await verifyPassword(password, row?.password_hash ?? '');
  if (!row || !ok) return null;
  return {
    id: row.id,
    name: row.name,
    badge: row.badge,
    role: row.role,
    created_at: row.created_at,
    disabled_at: row.disabled_at,
  };
}

/**
 * On a database without officers, the first admin (badge `ADMIN`): with the configured
 * password, else the earlier shared password's hash when one was kept, else a generated
 * password given back this once to be printed.
 */
export async function ensureFirstAdmin(
  db: Db,
  clock: Clock,
  configured: string | null,
): Promise<{ generated: string | null }> {
  // The usual start: officers exist, and no password need be hashed.
  if (await db.get('SELECT id FROM officers LIMIT 1')) return { generated: null };
  const generated = configured === null ? newPassword() : null;
  const hash = await hashPassword(configured ?? generated!);
  return db.tx(async (q) => {
    if (await q.get('SELECT id FROM officers LIMIT 1')) return { generated: null };
    const earlier = await q.get<{ value: string }>(
      'SELECT value FROM server_settings WHERE name = ?',
      [SHARED_PASSWORD_KEY],
    );
    const kept = configured === null && earlier ? earlier.value : null;
    const now = clock.now();
    await q.run(
      `INSERT INTO officers (name, badge, role, password_hash, created_at) VALUES (?, ?, 'admin', ?, ?)`,
      ['Administrator', FIRST_ADMIN_BADGE, kept ?? hash, now],
    );
    await q.run('DELETE FROM server_settings WHERE name = ?', [SHARED_PASSWORD_KEY]);
    return { generated: kept ? null : generated };
  }, 'officers');
}
