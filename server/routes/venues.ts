/*
 * Read-only venue lookups for the app: one route finds a single venue by the token in its path,
 * the other lists the venues the caller has entered. Both read the clock and leave the reply's
 * shape to the venue JSON builders.
 */
import type { FastifyInstance } from 'fastify';
import { isVenueToken } from '../../src/core/fieldRules';
import type { Ctx } from '../context';
import { callerOf } from '../guard';
import { notFound } from '../refusal';
import { myVenueJson, venueDetailJson, type VenueRow } from '../venues';
import { SCHEMAS } from './schemas';

export const VENUE_NOT_FOUND = 'This QR code is not a registered venue.';

export function venueRoutes(app: FastifyInstance, { db, clock }: Ctx): void {
  app.get('/venue/:token/', { schema: SCHEMAS.venue }, async (request) => {
    const { token } = request.params as { token: string };
    // A malformed token never reaches the database and gets the same 404 as an unknown one.
    const venue = isVenueToken(token)
      ? await db.get<VenueRow>('SELECT * FROM venues WHERE token = ?', [token])
      : undefined;
    if (!venue) throw notFound(VENUE_NOT_FOUND);
    return venueDetailJson(venue, clock.now());
  });

  app.get('/my-venues/', { schema: SCHEMAS.myVenues }, async (request) => {
    const caller = callerOf(request);
    const now = clock.now();
    // Grouping before the join gives one row per venue, ordered by its latest entry that was not
    // undone.
    const visited = await db.all<VenueRow>(
      `SELECT v.* FROM venues v JOIN (
         SELECT venue_id, MAX(entered_at) AS last FROM entries
         WHERE visitor_id = ? AND undone_at IS NULL GROUP BY venue_id
       ) e ON e.venue_id = v.id
       ORDER BY e.last DESC LIMIT 50`,
      [caller.visitorId],
    );
    return { results: visited.map((v) => myVenueJson(v, now)) };
  });
}
