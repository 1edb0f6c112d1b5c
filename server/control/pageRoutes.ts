/*
 * Answers the control room's main views with data read at the moment of the request. The main page
 * is left to the `dashboard` function passed in, which gets the officer found by the guard, while
 * the QR page goes from the id in the path to the venue's row, its link and then a printable
 * drawing.
 */
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import type { Ctx } from '../context';
import { venueLink, type VenueRow } from '../venues';
import type { Dashboard } from './dashboard';
import type { Guard } from './guard';
import { esc, page } from './html';
import { livePicture } from './watch';

/** What every signed-in officer sees: the main page, its live picture, a venue's QR code. */
export function pageRoutes(
  app: FastifyInstance,
  { db, clock, settings }: Ctx,
  tools: { guard: Guard; dashboard: Dashboard },
): void {
  const { guard, dashboard } = tools;

  app.get('/control/live', () => livePicture(db, clock.now()));

  app.get('/control/', async (request, reply) => {
    // Left as `unknown` because a query can lack the field or repeat it.
    const note = (request.query as Record<string, unknown>).note;
    return reply.type('text/html').send(await dashboard(guard.officer(request), clock.now(), note));
  });

  app.get('/control/venues/:id/qr', async (request, reply) => {
    const venueId = Number((request.params as { id: string }).id);
    // `12` is looked up as 12, while `abc` becomes NaN and `1.5` is no integer, so both skip the
    // database and end in the 404.
    const venue = Number.isSafeInteger(venueId)
      ? await db.get<VenueRow>('SELECT * FROM venues WHERE id = ?', [venueId])
      : undefined;
    if (!venue) return reply.code(404).type('text/plain').send('No such venue.');
    const link = venueLink(settings.venueLinkBase, venue.token);
    const svg = await QRCode.toString(link, {
      type: 'svg',
      errorCorrectionLevel: 'M',
      margin: 2,
      width: 480,
    });
    // The drawing is put in as markup, so it must not be escaped, unlike the venue's texts and the
    // link.
    const body = `<main class="center"><p class="noprint"><a href="/control/">← Control room</a> ·
      <button type="button" data-print>Print</button></p><h1>${esc(venue.name)}</h1>
      <p>Scan with the Vemora app to mark your entry · Marvesh Police</p>
      <p lang="gu">તમારી એન્ટ્રી નોંધવા Vemora એપથી સ્કેન કરો · મારવેશ પોલીસ</p><div class="qr">${svg}</div>
      <p class="muted">${esc(link)}</p>${venue.address ? `<p>${esc(venue.address)}</p>` : ''}
      ${venue.station_name ? `<p>Police station · <span lang="gu">પોલીસ સ્ટેશન</span>: ${esc(venue.station_name)}</p>` : ''}</main>`;
    return reply.type('text/html').send(page(`QR · ${venue.name}`, body));
  });
}
