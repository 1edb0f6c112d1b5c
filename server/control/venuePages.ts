import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { updateVenue, type VenueRow } from '../venues';
import { controlHeader, esc, page } from './html';
import type { Officer } from './officers';
import { readVenueForm, venueFields, venueValues } from './venueForm';
import { CONTROL_CHANNEL } from './watch';

interface PageTools {
  allowed(request: FastifyRequest, reply: FastifyReply): Promise<Officer | null>;
  formOf(request: FastifyRequest): Record<string, string>;
  record(officer: Officer, action: string, detail: Record<string, unknown>): Promise<void>;
}

const back = (reply: FastifyReply, note: string) =>
  reply.redirect(`/control/?note=${encodeURIComponent(note)}`, 303);

/** Admins change and retire venues; every change is audited with what it was before. */
export function venueRoutes(app: FastifyInstance, { db, clock }: Ctx, tools: PageTools): void {
  /** The admin and the venue, or the reply sent. */
  async function adminAndVenue(
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<{ officer: Officer; venue: VenueRow } | null> {
    const officer = await tools.allowed(request, reply);
    if (!officer) return null;
    if (officer.role !== 'admin') {
      void back(reply, 'Only an admin can change venues.');
      return null;
    }
    const id = Number((request.params as { id: string }).id);
    const venue = Number.isSafeInteger(id)
      ? await db.get<VenueRow>('SELECT * FROM venues WHERE id = ? AND retired_at IS NULL', [id])
      : undefined;
    if (!venue) {
      void back(reply, 'No such venue, or it is retired.');
      return null;
    }
    return { officer, venue };
  }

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

  app.get('/control/venues/:id/edit', async (request, reply) => {
    const found = await adminAndVenue(request, reply);
    if (!found) return reply;
    return reply
      .type('text/html')
      .send(editPage(found.officer, found.venue, venueValues(found.venue)));
  });

  app.post('/control/venues/:id', async (request, reply) => {
    const found = await adminAndVenue(request, reply);
    if (!found) return reply;
    const form = tools.formOf(request);
    const read = readVenueForm(form);
    if ('refused' in read)
      return reply
        .code(400)
        .type('text/html')
        .send(editPage(found.officer, found.venue, form, `Venue not saved. ${read.refused}`));
    if (!(await updateVenue(db, found.venue.id, read.venue)))
      return back(reply, 'No such venue, or it is retired.');
    await tools.record(found.officer, 'venue_edit', {
      venue_id: found.venue.id,
      before: venueValues(found.venue),
      after: read.venue,
    });
    await db.publish(CONTROL_CHANNEL, 'venue');
    return back(reply, `Venue ${read.venue.name} saved.`);
  });

  // Retired, a venue takes no more entries and leaves the maps; its entries keep it.
  app.post('/control/venues/:id/retire', async (request, reply) => {
    const found = await adminAndVenue(request, reply);
    if (!found) return reply;
    await db.run('UPDATE venues SET retired_at = ? WHERE id = ? AND retired_at IS NULL', [
      clock.now(),
      found.venue.id,
    ]);
    await tools.record(found.officer, 'venue_retire', {
      venue_id: found.venue.id,
      name: found.venue.name,
    });
    await db.publish(CONTROL_CHANNEL, 'venue');
    return back(reply, `Venue ${found.venue.name} is retired: it takes no more entries.`);
  });
}
