import type { FastifyInstance } from 'fastify';
import { SITE_HEADERS } from '../securityHeaders';

// The page at `/` of a server for the force: what this is, and the way to the control room.
const PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Vemora · Marvesh Police</title><link rel="icon" href="data:,"></head>
<body><main>
<h1>Vemora · Marvesh Police</h1>
<p>The server of Vemora, the Marvesh Police safety app for Navratri garba nights.</p>
<p lang="gu">નવરાત્રીની ગરબા રાતો માટે મારવેશ પોલીસની સલામતી એપ Vemoraનું સર્વર.</p>
<p><a href="/control/">Police control room</a></p>
</main></body></html>`;

/** A production server's home page (development serves the app and the simulator there). */
export function landingRoutes(app: FastifyInstance): void {
  app.get('/', (_request, reply) =>
    reply
      .headers(SITE_HEADERS)
      .header('content-security-policy', "default-src 'none'; frame-ancestors 'none'")
      .type('text/html; charset=utf-8')
      .send(PAGE),
  );
}
