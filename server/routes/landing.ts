import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Ctx } from '../context';
import { esc } from '../control/html';
import { SITE_HEADERS } from '../securityHeaders';
import type { VenueRow } from '../venues';

const page = (title: string, body: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title><link rel="icon" href="data:,"></head>
<body><main>${body}</main></body></html>`;

// The page at `/` of a server for the force: what this is, and the way to the control room.
const HOME = page(
  'Vemora · Marvesh Police',
  `<h1>Vemora · Marvesh Police</h1>
<p>The server of Vemora, the Marvesh Police safety app for Navratri garba nights.</p>
<p lang="gu">નવરાત્રીની ગરબા રાતો માટે મારવેશ પોલીસની સલામતી એપ Vemoraનું સર્વર.</p>
<p><a href="/control/">Police control room</a></p>`,
);

/**
 * A production server's pages outside the app API: its home page, and the page a venue
 * link opens in a browser (a phone with the app opens the app instead).
 */
export function landingRoutes(app: FastifyInstance, { db, settings }: Ctx): void {
  const send = (reply: FastifyReply, status: number, html: string) =>
    reply
      .code(status)
      .headers(SITE_HEADERS)
      .header('content-security-policy', "default-src 'none'; frame-ancestors 'none'")
      .type('text/html; charset=utf-8')
      .send(html);
  app.get('/', (_request, reply) => send(reply, 200, HOME));

  // Venue links are this host's when the link base names it; their path is the base's.
  const linkPath = new URL(settings.venueLinkBase).pathname;
  app.get(`${linkPath}:token`, async (request, reply) => {
    const token = (request.params as { token: string }).token;
    const venue = await db.get<VenueRow>(
      'SELECT * FROM venues WHERE token = ? AND retired_at IS NULL',
      [token],
    );
    if (!venue)
      return send(
        reply,
        404,
        page(
          'Vemora · Marvesh Police',
          `<h1>Vemora · Marvesh Police</h1><p>This venue link is not known.</p>
          <p lang="gu">આ ગરબા સ્થળની લિંક ઓળખાતી નથી.</p>`,
        ),
      );
    return send(
      reply,
      200,
      page(
        `${venue.name} · Vemora`,
        `<h1>${esc(venue.name)}</h1>
        <p>This is the entry link of a garba venue in Vemora, the Marvesh Police safety app.
        Open it on a phone with the Vemora app, or scan the QR code at the garba gate with the app.</p>
        <p lang="gu">આ Vemoraમાં, મારવેશ પોલીસની સલામતી એપમાં, ગરબા સ્થળની એન્ટ્રી લિંક છે.
        Vemora એપવાળા ફોનમાં તે ખોલો, અથવા ગરબાના ગેટ પર એપથી QR કોડ સ્કેન કરો.</p>
        ${venue.address ? `<p>${esc(venue.address)}</p>` : ''}`,
      ),
    );
  });
}
