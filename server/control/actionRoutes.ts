/*
 * Handles the forms that officers post to act on SOS alerts and to write to visitors. A handler
 * first gets the officer from the guard, then checks the form and writes to the database.
 * Acknowledging, closing and sending a message are then audited and announced on the control
 * channel, in that order or the reverse. Most outcomes go back to the officer as a short notice,
 * but a refused message reopens the dashboard with her text still in the form.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { sendMessage } from '../messages';
import { holdSos, readHoldForm, releaseSos, type HoldOutcome } from '../retentionHolds';
import { MOBILE_RE } from '../../src/core/fieldRules';
import { Fields } from '../validate';
import { langOr, visitorText } from '../visitorTexts';
import type { Dashboard } from './dashboard';
import { back, formOf } from './formPosts';
import type { Guard } from './guard';
import { officerLabel, type AuditOfficer } from './officers';
import { CLOSE_NOTES, isCloseNote } from './sosForms';
import { CONTROL_CHANNEL } from './watch';

/**
 * The conditions on null columns let each update take effect once: a repeat changes no row, and
 * the handlers read that count to learn who came first. Closing asks only that the SOS is not yet
 * closed, so one that was cancelled or never acknowledged can still be closed.
 */
const SQL = {
  sosOne: `SELECT s.visitor_id, s.acked_at, s.closed_at, p.lang FROM sos s
      JOIN visitors p ON p.id = s.visitor_id WHERE s.id = ?`,
  ack: `UPDATE sos SET acked_at = ?, acked_by = ?
       WHERE id = ? AND acked_at IS NULL AND cancelled_at IS NULL AND closed_at IS NULL`,
  close: `UPDATE sos SET closed_at = ?, closed_by = ?, close_note = ?, close_text = ?
       WHERE id = ? AND closed_at IS NULL`,
  visitorByPhone: 'SELECT id FROM visitors WHERE phone = ?',
};

/** Any officer's actions on SOS alerts and police messages; each audited under her name. */
export function actionRoutes(
  app: FastifyInstance,
  ctx: Ctx,
  tools: { guard: Guard; record: AuditOfficer; dashboard: Dashboard },
): void {
  const { db, clock } = ctx;
  const { guard, record, dashboard } = tools;

  const sosId = (request: FastifyRequest) => Number((request.params as { id: string }).id);
  // An id such as `abc` becomes NaN and `1.5` is no integer; both give undefined without a query,
  // and so the same answer as an unknown id.
  const sosRow = (id: number) =>
    Number.isSafeInteger(id)
      ? db.get<{
          visitor_id: number;
          acked_at: number | null;
          closed_at: number | null;
          lang: string;
        }>(SQL.sosOne, [id])
      : Promise.resolve(undefined);

  app.post('/control/sos/:id/ack', async (request, reply) => {
    const officer = guard.officer(request);
    const id = sosId(request);
    // Read before the transaction, for the visitor to answer and her language. Whether the SOS may
    // still be acknowledged is decided by the update, not by this row.
    const row = await sosRow(id);
    if (!row) return back(reply, 'No such SOS.');
    // Two officers pressing at once send one reply.
    const acked = await db.tx(async (q) => {
      // Zero changed rows means that another officer was faster, or that the SOS was cancelled or
      // closed meanwhile, so no message goes out.
      if ((await q.run(SQL.ack, [clock.now(), officerLabel(officer), id])) === 0) return false;
      await sendMessage(
        ctx,
        {
          visitorId: row.visitor_id,
          // In the language she reads the app in.
          title: visitorText(langOr(row.lang), 'sos_ack_title'),
          body: visitorText(langOr(row.lang), 'sos_ack_body'),
          level: 'important',
          kind: 'sos_ack',
          sosId: id,
          sentBy: officerLabel(officer),
        },
        q,
      );
      return true;
    });
    if (!acked) return back(reply, `SOS #${id} was already acknowledged, cancelled or closed.`);
    // Reached only by the officer whose update counted, so one acknowledgement leaves one audit
    // line.
    await record(officer, 'sos_ack', { sos_id: id });
    await db.publish(CONTROL_CHANNEL, 'sos');
    return back(reply, `SOS #${id} acknowledged; the visitor has been told.`);
  });

  app.post('/control/sos/:id/close', async (request, reply) => {
    const officer = guard.officer(request);
    const id = sosId(request);
    const form = formOf(request);
    // A value outside the known list becomes null and is refused below, so it never reaches the
    // table.
    const note = isCloseNote(form.note) ? form.note : null;
    const fields = new Fields(form);
    const text = fields.text('text', { max: 300, collapse: true }) ?? '';
    const wrong = Object.values(fields.errors).flat();
    if (wrong.length > 0) return back(reply, `SOS #${id} not closed. Note: ${wrong.join(' ')}`);
    if (!note) return back(reply, `SOS #${id} not closed. Choose how it ended.`);
    // The other notes explain themselves; this one says nothing without text.
    if (note === 'other' && !text)
      return back(reply, `SOS #${id} not closed. Write what happened.`);
    if (!(await sosRow(id))) return back(reply, 'No such SOS.');
    // Empty text is stored as null. The SOS was found just above, so a count of zero is taken to
    // mean that it was already closed.
    const closed = await db.run(SQL.close, [
      clock.now(),
      officerLabel(officer),
      note,
      text || null,
      id,
    ]);
    if (closed === 0) return back(reply, `SOS #${id} was already closed.`);
    await record(officer, 'sos_close', { sos_id: id, note, text });
    await db.publish(CONTROL_CHANNEL, 'sos');
    return back(reply, `SOS #${id} closed: ${CLOSE_NOTES[note]}.`);
  });

  // Held SOS are kept from the purge; who held or released one, and why, is audited.
  const holdRoute = (
    path: string,
    act: typeof holdSos,
    said: Record<HoldOutcome, (id: number) => string>,
  ) =>
    app.post(path, async (request, reply) => {
      // The officer's label goes into the form itself, because this route makes no audit call of
      // its own.
      const form = readHoldForm(formOf(request), officerLabel(guard.officer(request)));
      if ('refused' in form) return back(reply, `Not done. ${form.refused}`);
      // The outcome picks the sentence. The Record type demands one for each outcome, so a new
      // outcome will not compile until it has its words.
      return back(reply, said[await act(ctx, form)](form.sosId));
    });
  holdRoute('/control/sos/hold', holdSos, {
    done: (id) => `SOS #${id} is held: it is kept until released.`,
    unchanged: (id) => `SOS #${id} was already held.`,
    missing: () => 'No such SOS.',
  });
  holdRoute('/control/sos/release', releaseSos, {
    done: (id) => `SOS #${id} is released: it is deleted with her data after the festival.`,
    unchanged: (id) => `SOS #${id} was not held.`,
    missing: () => 'No such SOS.',
  });

  app.post('/control/messages', async (request, reply) => {
    const officer = guard.officer(request);
    const form = formOf(request);
    const to = (form.to ?? '').trim();
    // Longer text is cut without a word, the title at 80 characters and the body at 500.
    const title = (form.title ?? '').trim().slice(0, 80);
    const text = (form.body ?? '').trim().slice(0, 500);
    // Anything but `important`, even a missing level, counts as normal.
    const level = form.level === 'important' ? 'important' : 'normal';
    // Answers with the whole dashboard and status 400. The values are those she typed, before
    // trimming and cutting, so nothing is lost for the next try.
    const refuse = async (refused: string) =>
      reply
        .code(400)
        .type('text/html')
        .send(
          await dashboard(officer, clock.now(), undefined, {
            form: 'message',
            values: form,
            refused,
          }),
        );
    if (!title && !text) return refuse('Write a title or a message.');
    // Null stands for every visitor, so it must stay null only when `all` was written; each failed
    // lookup returns before the send.
    let visitorId: number | null = null;
    if (to.toLowerCase() !== 'all') {
      // Text that is not a mobile number skips the query and gets the same refusal as a number
      // nobody has.
      const visitor = MOBILE_RE.test(to)
        ? await db.get<{ id: number }>(SQL.visitorByPhone, [to])
        : undefined;
      if (!visitor) return refuse('No visitor has that mobile number.');
      visitorId = visitor.id;
    }
    const id = await sendMessage(ctx, {
      visitorId,
      title,
      body: text,
      level,
      kind: 'message',
      sentBy: officerLabel(officer),
    });
    await db.publish(CONTROL_CHANNEL, 'message');
    // The audit line keeps the message's id, its addressee and its level; the text itself is not
    // copied there.
    await record(officer, 'message', {
      message_id: id,
      to: visitorId === null ? 'all' : to,
      level,
    });
    return back(reply, visitorId === null ? 'Message sent to every visitor.' : 'Message sent.');
  });
}
