import type { Queries } from './db';

/** One line of the audit record: who did what, when, and its particulars. */
export interface AuditLine {
  at: number;
  /** The officer by the name she gave, or the part of the server that acted. */
  actor: string;
  action: string;
  detail: Record<string, unknown>;
}

export async function audit(q: Queries, line: AuditLine): Promise<void> {
  await q.run('INSERT INTO audit (at, actor, action, detail) VALUES (?, ?, ?, ?)', [
    line.at,
    line.actor,
    line.action,
    JSON.stringify(line.detail),
  ]);
}
