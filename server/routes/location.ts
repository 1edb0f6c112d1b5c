import type { FastifyInstance } from 'fastify';
import { MAX_TRIP_MS } from '../../src/location/night';
import type { Auth } from '../auth';
import type { Ctx } from '../context';
import { localLimit, POINT_LIMIT, tooMany } from '../limits';
import { createPointWriter } from '../pointWriter';
import { notFound, refuse } from '../refusal';
import { bodyOf, Fields } from '../validate';
import { SCHEMAS } from './schemas';

/** How far a phone's clock may be off before its point time is not believed. */
export const CLOCK_SKEW_MS = 60 * 1000;

interface TripRow {
  visitor_id: number;
  entered_at: number;
  reached_home_at: number | null;
  undone_at: number | null;
}

/** Points and heartbeats of a trip home: the busiest route of a festival night. */
export function locationRoutes(app: FastifyInstance, { db, clock }: Ctx, auth: Auth): void {
  const perVisitor = localLimit(POINT_LIMIT, clock);
  const points = createPointWriter(db, async (q, row) => {
    // A point sent again (its reply was lost) is already stored: nothing more to do.
    const stored = await q.get(
      `INSERT INTO points (entry_id, kind, lat, lng, accuracy, client_time, sent_time, received_at)
       VALUES (@entry, @kind, @lat, @lng, @accuracy, @client_time, @sent_time, @now)
       ON CONFLICT DO NOTHING RETURNING id`,
      row,
    );
    if (stored === undefined) return;
    // A late point (sent from the phone's queue) does not replace a newer last position.
    await q.run(
      `UPDATE entries SET last_kind = @kind,
        last_lat = COALESCE(CAST(@lat AS DOUBLE PRECISION), last_lat),
        last_lng = COALESCE(CAST(@lng AS DOUBLE PRECISION), last_lng),
        last_accuracy = CASE WHEN CAST(@lat AS DOUBLE PRECISION) IS NULL THEN last_accuracy
          ELSE CAST(@accuracy AS DOUBLE PRECISION) END,
        last_at = @at,
        loc_perm = COALESCE(CAST(@perm AS TEXT), loc_perm),
        loc_precise = COALESCE(CAST(@precise AS INTEGER), loc_precise),
        loc_services = COALESCE(CAST(@services AS INTEGER), loc_services)
       WHERE id = @entry AND (last_at IS NULL OR last_at <= @at)`,
      row,
    );
  });

  const flag = (v: boolean | null | undefined) => (v === true ? 1 : v === false ? 0 : null);

  app.post('/location/', { schema: SCHEMAS.location }, async (request) => {
    const caller = await auth.caller(request);
    const wait = perVisitor.take(String(caller.visitorId));
    if (wait !== null) throw tooMany(wait);
    const f = new Fields(bodyOf(request.body));
    const entry = f.id('entry');
    const pos = f.position();
    const clientTime = f.time('client_time');
    const loc = f.locStatus();
    f.done();

    const trip = await db.get<TripRow>(
      'SELECT visitor_id, entered_at, reached_home_at, undone_at FROM entries WHERE id = ?',
      [entry!],
    );
    if (!trip || trip.visitor_id !== caller.visitorId || trip.undone_at !== null)
      throw notFound('No such entry.');
    const now = clock.now();
    if (trip.reached_home_at !== null || now - trip.entered_at > MAX_TRIP_MS) {
      throw refuse(409, 'trip_ended', 'This trip has ended.');
    }
    // A time within the skew of the trip is moved into it; one beyond is not believed.
    const inTrip =
      clientTime !== undefined &&
      clientTime >= trip.entered_at - CLOCK_SKEW_MS &&
      clientTime <= now + CLOCK_SKEW_MS
        ? Math.min(now, Math.max(trip.entered_at, clientTime))
        : null;
    await points.write({
      entry: entry!,
      kind: pos ? 'point' : 'beat',
      lat: pos?.lat ?? null,
      lng: pos?.lng ?? null,
      accuracy: pos?.accuracy ?? null,
      client_time: inTrip,
      sent_time: clientTime ?? null,
      now,
      at: inTrip ?? now,
      perm: loc?.perm ?? null,
      precise: flag(loc?.precise),
      services: flag(loc?.services),
    });
    return { ok: true };
  });
}
