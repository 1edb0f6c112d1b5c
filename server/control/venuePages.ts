/*
 * Handles the forms with which admins add, edit and retire venues. A post is first tied to a venue
 * that is not retired, then its fields are read and checked, and only then is the database
 * changed, the change audited and a redirect sent. A refused form is answered with status 400 and
 * the typed values, and nothing is stored. Edits and retirements are also published on the control
 * channel once they are stored and audited.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { insertVenue, updateVenue, type VenueRow } from '../venues';
import type { Dashboard } from './dashboard';
import { back, formOf } from './formPosts';
import { adminsOnly, type Guard } from './guard';
import { controlHeader, esc, page } from './html';
import type { AuditOfficer, Officer } from './officers';
import { readVenueForm, venueFields, venueValues } from './venueForm';
import { CONTROL_CHANNEL } from './watch';

/**
 * Admins add, change and retire venues; every change is audited, with what it was before.
 * Registered in a context of its own, inside the guarded one.
 */
export function venueRoutes(
  app: FastifyInstance,
  { db, clock }: Ctx,
  tools: { guard: Guard; record: AuditOfficer; dashboard: Dashboard },
): void {
  const { guard, record, dashboard } = tools;
  // The check belongs to the `app` given here, which is a context of its own, so operators are
  // kept from these routes but not from the rest of the control room.
  adminsOnly(app, guard, (reply) => back(reply, 'Only an admin can change venues.'));

  /** The venue the route names, or the reply sent. */
  async function liveVenue(request: FastifyRequest, reply: FastifyReply): Promise<VenueRow | null> {
    const id = Number((request.params as { id: string }).id);
    // An id such as `abc` becomes NaN and `1.5` is no integer; both skip the query and get the
    // same notice as an unknown venue.
    const venue = Number.isSafeInteger(id)
      ? await db.get<VenueRow>('SELECT * FROM venues WHERE id = ? AND retired_at IS NULL', [id])
      : undefined;
    if (venue) return venue;
    void back(reply, 'No such venue, or it is retired.');
    return null;
  }

  // The heading and the form's address come from the stored venue, the fields from `values`. After
  // a refused edit the page thus still names the venue as stored while showing what was typed.
  const editPage = (
    officer: Officer,
    venue: VenueRow,
    values: Record<string, string>,
    refused = '',
  ) =>
    page(
      `Edit ${venue.name} · Vemora control room`,
      `${controlHeader(officer)}<main><section><h1>Edit ${esc(venue.name)}</h1>
      <p class="muted">Its QR code and link stay the same.</p>
      ${refused ? `<p class="error" role="alert">${esc(refused)}</p>` : ''}
      <form method="post" action="/control/venues/${venue.id}">${venueFields(values)}
      <p><button>Save venue</button> <a href="/control/">Cancel</a></p></form></section></main>`,
    );

  app.post('/control/venues', async (request, reply) => {
    const officer = guard.officer(request);
    const form = formOf(request);
    const read = readVenueForm(form);
    if ('refused' in read) {
      const refused = `Venue not added. ${read.refused}`;
      // The form comes back filled in, so that one mistake does not cost the rest.
      return reply
        .code(400)
        .type('text/html')
        .send(
          await dashboard(officer, clock.now(), undefined, {
            form: 'venue',
            values: form,
            refused,
          }),
        );
    }
    const row = await insertVenue(db, read.venue, clock.now());
    await record(officer, 'venue_add', { venue_id: row.id, name: row.name });
    // A 303 makes the browser fetch the QR page with GET, so reloading it does not add the venue
    // again.
    return reply.redirect(`/control/venues/${row.id}/qr`, 303);
  });

  app.get('/control/venues/:id/edit', async (request, reply) => {
    const venue = await liveVenue(request, reply);
    if (!venue) return reply;
    return reply
      .type('text/html')
      .send(editPage(guard.officer(request), venue, venueValues(venue)));
  });

  app.post('/control/venues/:id', async (request, reply) => {
    // This copy of the row is read before the update and later supplies the `before` values of the
    // audit line.
    const venue = await liveVenue(request, reply);
    if (!venue) return reply;
    const officer = guard.officer(request);
    const form = formOf(request);
    const read = readVenueForm(form);
    if ('refused' in read)
      return reply
        .code(400)
        .type('text/html')
        .send(editPage(officer, venue, form, `Venue not saved. ${read.refused}`));
    // The venue may have been retired since it was read above. An update that reports no success
    // gets the same notice as a missing venue, and is neither audited nor published.
    if (!(await updateVenue(db, venue.id, read.venue)))
      return back(reply, 'No such venue, or it is retired.');
    await record(officer, 'venue_edit', {
      venue_id: venue.id,
      before: venueValues(venue),
      after: read.venue,
    });
    // Published last, so whoever reacts to it and reads the venues finds the new values.
    await db.publish(CONTROL_CHANNEL, 'venue');
    return back(reply, `Venue ${read.venue.name} saved.`);
  });

  // Retired, a venue takes no more entries and leaves the maps; its entries keep it.
  app.post('/control/venues/:id/retire', async (request, reply) => {
    const venue = await liveVenue(request, reply);
    if (!venue) return reply;
    // Repeating the `retired_at IS NULL` condition keeps the first retirement time when two
    // requests arrive together and both have passed `liveVenue`.
    await db.run('UPDATE venues SET retired_at = ? WHERE id = ? AND retired_at IS NULL', [
      clock.now(),
      venue.id,
    ]);
    await record(guard.officer(request), 'venue_retire', {
      venue_id: venue.id,
      name: venue.name,
    });
    await db.publish(CONTROL_CHANNEL, 'venue');
    return back(reply, `Venue ${venue.name} is retired: it takes no more entries.`);
  });
}
