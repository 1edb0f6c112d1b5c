import type { FastifyInstance } from 'fastify';
import { MAX_TRIP_MS, nightOf } from '../../src/location/night';
import type { Auth } from '../auth';
import type { Ctx } from '../context';
import { notFound, refuse } from '../refusal';
import { bodyOf, Fields } from '../validate';
import { pathId } from './params';
import { SCHEMAS } from './schemas';

/** The app may cancel its SOS for this long; after that the police handle it. */
export const SOS_CANCEL_MS = 5 * 60 * 1000;

export function sosRoutes(app: FastifyInstance, { db, clock }: Ctx, auth: Auth): void {
  const q = {
    tonight: db.prepare<[number, string, number], { id: number }>(
      `SELECT id FROM entries WHERE visitor_id = ? AND night = ? AND entered_at > ? AND undone_at IS NULL
       ORDER BY entered_at DESC, id DESC LIMIT 1`,
    ),
    raise: db.prepare(
      `INSERT INTO sos (visitor_id, entry_id, lat, lng, accuracy, raised_at, first_raised_at)
       VALUES (@visitor, @entry, @lat, @lng, @accuracy, @now, @now)`,
    ),
    // The visitor's last alert, when the police have not yet taken it and she has not cancelled it.
    open: db.prepare<[number], { id: number }>(
      `SELECT id FROM sos WHERE id = (SELECT MAX(id) FROM sos WHERE visitor_id = ?)
       AND cancelled_at IS NULL AND acked_at IS NULL`,
    ),
    // Without a new position the last one stays: it is the best the police have.
    join: db.prepare(
      `UPDATE sos SET raised_at = @now, raise_count = raise_count + 1, entry_id = COALESCE(@entry, entry_id),
        lat = CASE WHEN @lat IS NULL THEN lat ELSE @lat END, lng = CASE WHEN @lat IS NULL THEN lng ELSE @lng END,
        accuracy = CASE WHEN @lat IS NULL THEN accuracy ELSE @accuracy END
       WHERE id = @id`,
    ),
    one: db.prepare<
      [number],
      { visitor_id: number; raised_at: number; cancelled_at: number | null }
    >('SELECT visitor_id, raised_at, cancelled_at FROM sos WHERE id = ?'),
    cancel: db.prepare('UPDATE sos SET cancelled_at = ? WHERE id = ? AND cancelled_at IS NULL'),
  };

  /**
   * Never refused for a limit: a new SOS while her last one is open joins it, so that one
   * visitor's repeated presses cannot bury the alerts of others.
   */
  const raise = db.transaction(
    (alert: {
      visitor: number;
      entry: number | null;
      lat: number | null;
      lng: number | null;
      accuracy: number | null;
      now: number;
    }): number => {
      const open = q.open.get(alert.visitor);
      if (open) {
        q.join.run({ ...alert, id: open.id });
        return open.id;
      }
      return Number(q.raise.run(alert).lastInsertRowid);
    },
  );

  app.post('/sos/', { schema: SCHEMAS.sos }, (request) => {
    const caller = auth.caller(request);
    const f = new Fields(bodyOf(request.body));
    const pos = f.position();
    f.done();
    const now = clock.now();
    const entry = q.tonight.get(caller.visitorId, nightOf(now), now - MAX_TRIP_MS);
    const id = raise({
      visitor: caller.visitorId,
      entry: entry?.id ?? null,
      lat: pos?.lat ?? null,
      lng: pos?.lng ?? null,
      accuracy: pos?.accuracy ?? null,
      now,
    });
    const detail = pos
      ? 'SOS sent. The Marvesh police control room has your alert and your location.'
      : 'SOS sent. The Marvesh police control room has your alert, without your location.';
    return { id, detail };
  });

  app.post('/sos/:id/cancel/', { schema: SCHEMAS.cancelSos }, (request) => {
    const caller = auth.caller(request);
    const id = pathId(request.params);
    const row = q.one.get(id);
    if (!row || row.visitor_id !== caller.visitorId) throw notFound('No such SOS.');
    if (row.cancelled_at !== null) return { detail: 'SOS cancelled.' };
    if (clock.now() - row.raised_at > SOS_CANCEL_MS) {
      throw refuse(409, 'cancel_not_allowed', 'This SOS can no longer be cancelled from the app.');
    }
    q.cancel.run(clock.now(), id);
    return { detail: 'SOS cancelled.' };
  });
}
