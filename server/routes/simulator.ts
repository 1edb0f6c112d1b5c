import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Ctx } from '../context';
import { venueLink, type VenueRow } from '../venues';

/** Where the simulator's build sits inside the web build (`npm run build:simulator`). */
export const SIMULATOR_DIR = 'simulator';

/**
 * Development only: the simulator page at `/` (the app itself stays at `/index.html`), and
 * the venues its plan and camera control show.
 */
export function simulatorRoutes(app: FastifyInstance, { db, settings }: Ctx): void {
  const pages = [
    join(settings.webRoot, SIMULATOR_DIR, 'index.html'),
    join(settings.webRoot, 'index.html'),
  ];

  // Without a simulator build the app's own page is shown.
  app.get('/', async (request, reply) => {
    for (const path of pages) {
      const html = await readFile(path).catch(() => null);
      if (html) return reply.type('text/html; charset=utf-8').send(html);
    }
    return reply.callNotFound();
  });

  app.get('/api/vemora/dev/venues', async () => ({
    results: (await db.all<VenueRow>('SELECT * FROM venues ORDER BY id')).map((v) => ({
      token: v.token,
      name: v.name,
      lat: v.lat,
      lng: v.lng,
      radius_m: v.radius_m,
      link: venueLink(settings.venueLinkBase, v.token),
    })),
  }));
}
