/*
 * Serves the admins' pages of the control room: the officers table with its add, disable and
 * new-password forms, and a listing of the audit table. Each handler takes the acting officer from
 * the guard; the posts pass her label on as the actor, and the account functions make the change
 * and its audit entry in one transaction. A refusal comes back as a 400 on the officers page, and
 * a success as a note there unless the change ended the acting admin's own sessions. Disabling and
 * resetting also publish on the control channel once the change is made.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Ctx } from '../context';
import { formOf } from './formPosts';
import { adminsOnly, type Guard } from './guard';
import { controlHeader, esc, page, timeFormatter } from './html';
import {
  addOfficer,
  disableOfficer,
  listOfficers,
  normalBadge,
  officerLabel,
  readNewOfficer,
  resetPassword,
  ROLES,
  type Officer,
} from './officers';
import { CONTROL_CHANNEL } from './watch';

/** Lines of the audit record shown, newest first. */
const AUDIT_SHOWN = 500;

/**
 * An audit entry as the listing selects it; `detail` is shown as stored and never parsed here.
 */
interface AuditRow {
  id: number;
  at: number;
  actor: string;
  action: string;
  detail: string;
}

/**
 * The admins' pages: officer accounts and the audit record. Registered in a context of its
 * own, inside the guarded one.
 */
export function officerRoutes(app: FastifyInstance, ctx: Ctx, guard: Guard): void {
  const { db, clock } = ctx;
  // Built once at registration and shared by all requests, so every time on these pages is in the
  // configured zone.
  const formatTime = timeFormatter(ctx.settings.timeZone);

  // No handler below checks a role itself: they rely on this call to answer operators, on posts as
  // well as gets. The callback only builds the 403 reply.
  adminsOnly(app, guard, (reply, officer) =>
    reply
      .code(403)
      .type('text/html')
      .send(
        page(
          'Not allowed',
          `${controlHeader(officer)}
      <main><section><p class="error">Only an admin can open this page.</p></section></main>`,
        ),
      ),
  );

  // Reads the officers afresh on every call, so a change made just before shows in the table.
  // `note` reports a success, `refused` a failure, and `draft` holds posted fields to fill the add
  // form again.
  async function officersPage(
    me: Officer,
    said: { note?: string; refused?: string; draft?: Record<string, string> } = {},
  ): Promise<string> {
    const rows = (await listOfficers(db))
      .map((o) => {
        // `disabled_at` doubles as the state: null gives the two forms, a time replaces them. A
        // post for a disabled officer sent without these buttons still changes nothing, because
        // the account functions look up enabled rows only.
        const actions = o.disabled_at
          ? `<span class="muted">disabled ${formatTime(o.disabled_at)}</span>`
          : `<form class="inline" method="post" action="/control/officers/password">
          <input type="hidden" name="badge" value="${esc(o.badge)}">
          <button aria-label="New password for ${esc(officerLabel(o))}">New password</button></form>
          <form class="inline" method="post" action="/control/officers/disable">
          <input type="hidden" name="badge" value="${esc(o.badge)}">
          <button aria-label="Disable ${esc(officerLabel(o))}">Disable</button></form>`;
        // A name is free text, so it must pass through `esc`, as must anything else typed by an
        // admin.
        return `<tr data-badge="${esc(o.badge)}"><td>${esc(o.name)}</td><td>${esc(o.badge)}</td><td>${o.role}</td>
        <td>${formatTime(o.created_at)}</td><td>${actions}</td></tr>`;
      })
      .join('');
    // Without a draft no option is marked as selected, and the browser then preselects the first
    // of `ROLES`, operator.
    const d = said.draft ?? {};
    const body = `${controlHeader(me)}<main>
      ${said.note ? `<section class="note" role="status">${esc(said.note)}</section>` : ''}
      ${said.refused ? `<section class="note refused" role="alert">${esc(said.refused)}</section>` : ''}
      <section><h1>Officers</h1><table><tr><th>Name</th><th>Badge number</th><th>Role</th><th>Added</th><th></th></tr>
      ${rows}</table></section>
      <section><h2>Add an officer</h2>
      <p class="muted">A password is made for her and shown once, here; give it to her in person.</p>
      <form method="post" action="/control/officers">
      <label for="o_name">Name</label><input id="o_name" name="name" maxlength="80" required value="${esc(d.name)}">
      <label for="o_badge">Badge number</label><input id="o_badge" name="badge" maxlength="20" required value="${esc(d.badge)}">
      <label for="o_role">Role</label><select id="o_role" name="role">${ROLES.map(
        (r) => `<option value="${r}"${d.role === r ? ' selected' : ''}>${r}</option>`,
      ).join('')}</select>
      <p><button>Add officer</button></p></form></section></main>`;
    return page('Officers · Vemora control room', body);
  }

  // The page is built after the caller's change has finished, so its table and message agree.
  // Callers pass 400 with a refusal; the default suits a plain view or a success.
  const show = async (
    reply: FastifyReply,
    me: Officer,
    said: Parameters<typeof officersPage>[1],
    status = 200,
  ) =>
    reply
      .code(status)
      .type('text/html')
      .send(await officersPage(me, said));

  app.get('/control/officers', async (request, reply) => {
    const me = guard.officer(request);
    return show(reply, me, {});
  });

  // A new password is shown in the reply to the post alone: never in an address or a log.
  app.post('/control/officers', async (request, reply) => {
    const me = guard.officer(request);
    const form = formOf(request);
    const read = readNewOfficer(form);
    // The presence of `refused` is what tells a refusal from the officer's details. The draft is
    // the form as posted, not the normalised badge, so she corrects what she typed.
    if ('refused' in read)
      return show(reply, me, { refused: `Not added. ${read.refused}`, draft: form }, 400);
    // Null means the badge is taken, which is checked inside the transaction that would insert the
    // row. The result holds the only plain copy of the password; the table keeps its hash.
    const added = await addOfficer(db, clock, read, officerLabel(me));
    if (!added)
      return show(
        reply,
        me,
        { refused: `Not added. Badge number ${read.badge} is taken.`, draft: form },
        400,
      );
    return show(reply, me, {
      note: `${officerLabel(added.officer)} added as ${added.officer.role}. Password, shown only now: ${added.password}`,
    });
  });

  app.post('/control/officers/disable', async (request, reply) => {
    const me = guard.officer(request);
    // Normalised as it was on adding, so `mp 4711` finds the row stored as `MP4711`.
    const badge = normalBadge(formOf(request).badge ?? '');
    const outcome = await disableOfficer(db, clock, badge, officerLabel(me));
    // Her open event streams, on every server process, look at their sessions now.
    if (outcome === 'done') await db.publish(CONTROL_CHANNEL, 'officers');
    // Indexed by the outcome, so a new `ChangeOutcome` value needs its own entry here.
    const said = {
      done: { note: `Officer ${badge} is disabled; her sessions have ended.` },
      missing: { refused: `No officer ${badge} who can sign in.` },
      last_admin: { refused: 'The last admin cannot be disabled: add another admin first.' },
    }[outcome];
    // Disabling herself deleted her own session too, so she goes to the sign-in page; 303 makes
    // the browser fetch it with a GET. This can happen only while another enabled admin remains,
    // else the outcome is `last_admin`.
    if (outcome === 'done' && badge === me.badge) return reply.redirect('/control/login', 303);
    return show(reply, me, said, outcome === 'done' ? 200 : 400);
  });

  app.post('/control/officers/password', async (request, reply) => {
    const me = guard.officer(request);
    const badge = normalBadge(formOf(request).badge ?? '');
    const password = await resetPassword(db, clock, badge, officerLabel(me));
    // Null covers an unknown badge and a disabled officer alike: a new password does not enable an
    // account again.
    if (password === null)
      return show(reply, me, { refused: `No officer ${badge} who can sign in.` }, 400);
    // Sent only after the reset has finished, so a stream that checks its session on this message
    // finds it already deleted.
    await db.publish(CONTROL_CHANNEL, 'officers');
    if (badge === me.badge) return reply.redirect('/control/login', 303);
    return show(reply, me, {
      note: `New password for ${badge}, shown only now: ${password}. Her sessions have ended.`,
    });
  });

  app.get('/control/audit', async (request, reply) => {
    const me = guard.officer(request);
    // Ordered by id and not by time, so entries that share the same `at` still have a fixed order.
    const lines = await db.all<AuditRow>(
      'SELECT id, at, actor, action, detail FROM audit ORDER BY id DESC LIMIT ?',
      [AUDIT_SHOWN],
    );
    // `actor` and `detail` can both hold an officer's name as it was typed, so they are escaped
    // like the name itself.
    const rows = lines
      .map(
        (l) =>
          `<tr><td>${formatTime(l.at)}</td><td>${esc(l.actor)}</td><td>${esc(l.action)}</td><td><code>${esc(l.detail)}</code></td></tr>`,
      )
      .join('');
    const body = `${controlHeader(me)}<main><section><h1>Audit record</h1>
      <p class="muted">Every officer action and every purge, newest first (the latest ${AUDIT_SHOWN}).</p>
      <table><tr><th>At</th><th>Who</th><th>Action</th><th>Particulars</th></tr>
      ${rows || '<tr><td colspan="4" class="muted">None</td></tr>'}</table></section></main>`;
    return reply.type('text/html').send(page('Audit record · Vemora control room', body));
  });
}
