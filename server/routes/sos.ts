import type { FastifyInstance } from 'fastify';
import { MAX_TRIP_MS, nightOf } from '../../src/location/night';
import type { Auth } from '../auth';
import { CONTROL_CHANNEL } from '../control/watch';
import type { Ctx } from '../context';
import { notFound, refuse } from '../refusal';
import { bodyOf, Fields } from '../validate';
import { pathId } from './params';
import { SCHEMAS } from './schemas';

/** The app may cancel its SOS for this long; after that the police handle it. */
export const SOS_CANCEL_MS = 5 * 60 * 1000;

export function sosRoutes(app: FastifyInstance, { db, clock }: Ctx, auth: Auth): void {
  /**
   * Never refused for a limit: a new SOS while her last one is open joins it, so that one
   * visitor's repeated presses cannot bury the alerts of others.
   */
  const raise = (alert: {
    visitor: number;
    entry: number | null;
    lat: number | null;
    lng: number | null;
    accuracy: number | null;
    now: number;
  }): Promise<number> =>
    db.tx(async (q) => {
      // Her last alert, when the police have not yet taken it and she has not cancelled it.
      const open = await q.get<{ id: number }>(
        `SELECT id FROM sos WHERE id = (SELECT MAX(id) FROM sos WHERE visitor_id = ?)
         AND cancelled_at IS NULL AND acked_at IS NULL AND closed_at IS NULL`,
        [alert.visitor],
      );
      if (open) {
        // Without a new position the last one stays: it is the best the police have.
        await q.run(
          `UPDATE sos SET raised_at = @now, raise_count = raise_count + 1,
            entry_id = COALESCE(CAST(@entry AS BIGINT), entry_id),
            lat = COALESCE(CAST(@lat AS DOUBLE PRECISION), lat),
            lng = CASE WHEN CAST(@lat AS DOUBLE PRECISION) IS NULL THEN lng ELSE CAST(@lng AS DOUBLE PRECISION) END,
            accuracy = CASE WHEN CAST(@lat AS DOUBLE PRECISION) IS NULL THEN accuracy
              ELSE CAST(@accuracy AS DOUBLE PRECISION) END
           WHERE id = @id`,
          { ...alert, id: open.id },
        );
        return open.id;
      }
      const row = await q.get<{ id: number }>(
        `INSERT INTO sos (visitor_id, entry_id, lat, lng, accuracy, raised_at, first_raised_at)
         VALUES (@visitor, @entry, @lat, @lng, @accuracy, @now, @now) RETURNING id`,
        alert,
      );
      return row!.id;
    }, `sos:${alert.visitor}`);

  app.post('/sos/', { schema: SCHEMAS.sos }, async (request) => {
    const caller = await auth.caller(request);
    const f = new Fields(bodyOf(request.body));
    const pos = f.position();
    f.done();
    const now = clock.now();
    const entry = await db.get<{ id: number }>(
      `SELECT id FROM entries WHERE visitor_id = ? AND night = ? AND entered_at > ? AND undone_at IS NULL
       ORDER BY entered_at DESC, id DESC LIMIT 1`,
      [caller.visitorId, nightOf(now), now - MAX_TRIP_MS],
    );
    const id = await raise({
      visitor: caller.visitorId,
      entry: entry?.id ?? null,
      lat: pos?.lat ?? null,
      lng: pos?.lng ?? null,
      accuracy: pos?.accuracy ?? null,
      now,
    });
    // Every control room open on any server process shows it now.
    await db.publish(CONTROL_CHANNEL, 'sos');
    const detail = pos
      ? 'SOS sent. The Marvesh police control room has your alert and your location.'
      : 'SOS sent. The Marvesh police control room has your alert, without your location.';
    return { id, detail };
  });

  app.post('/sos/:id/cancel/', { schema: SCHEMAS.cancelSos }, async (request) => {
    const caller = await auth.caller(request);
    const id = pathId(request.params);
    const row = await db.get<{
      visitor_id: number;
      raised_at: number;
      cancelled_at: number | null;
    }>('SELECT visitor_id, raised_at, cancelled_at FROM sos WHERE id = ?', [id]);
    if (!row || row.visitor_id !== caller.visitorId) throw notFound('No such SOS.');
    if (row.cancelled_at !== null) return { detail: 'SOS cancelled.' };
    if (clock.now() - row.raised_at > SOS_CANCEL_MS) {
      throw refuse(409, 'cancel_not_allowed', 'This SOS can no longer be cancelled from the app.');
    }
    await db.run('UPDATE sos SET cancelled_at = ? WHERE id = ? AND cancelled_at IS NULL', [
      clock.now(),
      id,
    ]);
    await db.publish(CONTROL_CHANNEL, 'sos');
    return { detail: 'SOS cancelled.' };
  });
}
