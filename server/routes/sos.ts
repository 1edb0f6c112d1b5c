import type { FastifyInstance } from 'fastify';
import { MAX_TRIP_MS, nightOf, nightStartMs } from '../../src/location/night';
import { callerOf } from '../guard';
import { CONTROL_CHANNEL } from '../control/watch';
import type { Ctx } from '../context';
import { notFound, refuse } from '../refusal';
import { bodyOf, Fields } from '../validate';
import { visitorText } from '../visitorTexts';
import { familyTexts, type FamilyState } from './familySms';
import { CLOCK_SKEW_MS } from './location';
import { pathId } from './params';
import { BODIES } from './bodies';
import { readBody } from './bodyRules';
import { SCHEMAS } from './schemas';
import { hostTimeZone } from '../../src/platform/timeZone';

/** The app may cancel its SOS for this long; after that the police handle it. */
export const SOS_CANCEL_MS = 5 * 60 * 1000;

/**
 * The raise time her phone gives, when it can be believed: from the start of tonight's night
 * until now (a phone's skew ahead is moved to now). Never a reason to refuse an SOS: a time
 * that cannot be read or believed leaves only the time it was received.
 */
export function believedRaiseTime(at: number | undefined, now: number): number | null {
  const zone = hostTimeZone();
  if (at === undefined || at > now + CLOCK_SKEW_MS || at < nightStartMs(nightOf(now, zone), zone))
    return null;
  return Math.min(at, now);
}

type OpenSos = FamilyState & { id: number };

export function sosRoutes(app: FastifyInstance, { db, clock, settings }: Ctx): void {
  const family = familyTexts(settings.mapLinkHost);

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
    clientTime: number | null;
    now: number;
  }): Promise<number> =>
    db.tx(async (q) => {
      const pos =
        alert.lat !== null && alert.lng !== null ? { lat: alert.lat, lng: alert.lng } : null;
      // Her last alert, when the police have not yet taken it and she has not cancelled it.
      const open = await q.get<OpenSos>(
        `SELECT id, family_sms_at, family_lat, family_lng, family_update_at FROM sos
         WHERE id = (SELECT MAX(id) FROM sos WHERE visitor_id = ?)
         AND cancelled_at IS NULL AND acked_at IS NULL AND closed_at IS NULL`,
        [alert.visitor],
      );
      if (open) {
        // Without a new position the last one stays: it is the best the police have.
        await q.run(
          `UPDATE sos SET raised_at = @now, raise_count = raise_count + 1,
            client_raised_at = CAST(@clientTime AS BIGINT),
            entry_id = COALESCE(CAST(@entry AS BIGINT), entry_id),
            lat = COALESCE(CAST(@lat AS DOUBLE PRECISION), lat),
            lng = CASE WHEN CAST(@lat AS DOUBLE PRECISION) IS NULL THEN lng ELSE CAST(@lng AS DOUBLE PRECISION) END,
            accuracy = CASE WHEN CAST(@lat AS DOUBLE PRECISION) IS NULL THEN accuracy
              ELSE CAST(@accuracy AS DOUBLE PRECISION) END
           WHERE id = @id`,
          { ...alert, id: open.id },
        );
        // A press again, or her phone sending again after a lost reply: her family was
        // texted for this alert already; only a real move, later, updates them.
        await family.joined(q, {
          id: open.id,
          visitor: alert.visitor,
          pos,
          state: open,
          now: alert.now,
        });
        return open.id;
      }
      const row = await q.get<{ id: number }>(
        `INSERT INTO sos (visitor_id, entry_id, lat, lng, accuracy, raised_at, first_raised_at, client_raised_at)
         VALUES (@visitor, @entry, @lat, @lng, @accuracy, @now, @now, @clientTime) RETURNING id`,
        alert,
      );
      const id = row!.id;
      await family.raised(q, {
        id,
        visitor: alert.visitor,
        pos,
        raisedAt: alert.clientTime ?? alert.now,
        now: alert.now,
      });
      return id;
    }, `sos:${alert.visitor}`);

  app.post('/sos/', { schema: SCHEMAS.sos }, async (request) => {
    const caller = callerOf(request);
    const f = new Fields(bodyOf(request.body));
    const { position: pos, client_time: at } = readBody(f, BODIES.sos);
    f.done();
    const now = clock.now();
    const clientTime = believedRaiseTime(at, now);
    const entry = await db.get<{ id: number }>(
      `SELECT id FROM entries WHERE visitor_id = ? AND night = ? AND entered_at > ? AND undone_at IS NULL
       ORDER BY entered_at DESC, id DESC LIMIT 1`,
      [caller.visitorId, nightOf(now, hostTimeZone()), now - MAX_TRIP_MS],
    );
    const id = await raise({
      visitor: caller.visitorId,
      entry: entry?.id ?? null,
      lat: pos?.lat ?? null,
      lng: pos?.lng ?? null,
      accuracy: pos?.accuracy ?? null,
      clientTime,
      now,
    });
    // Every control room open on any server process shows it now.
    await db.publish(CONTROL_CHANNEL, 'sos');
    return { id, detail: visitorText(caller.lang, pos ? 'sos_sent' : 'sos_sent_no_location') };
  });

  app.post('/sos/:id/cancel/', { schema: SCHEMAS.cancelSos }, async (request) => {
    const caller = callerOf(request);
    const id = pathId(request.params);
    const row = await db.get<
      FamilyState & { visitor_id: number; raised_at: number; cancelled_at: number | null }
    >(
      `SELECT visitor_id, raised_at, cancelled_at, family_sms_at, family_lat, family_lng,
        family_update_at FROM sos WHERE id = ?`,
      [id],
    );
    if (!row || row.visitor_id !== caller.visitorId) throw notFound('No such SOS.');
    if (row.cancelled_at !== null) return { detail: 'SOS cancelled.' };
    if (clock.now() - row.raised_at > SOS_CANCEL_MS) {
      throw refuse(409, 'cancel_not_allowed', 'This SOS can no longer be cancelled from the app.');
    }
    await db.tx(async (q) => {
      const now = clock.now();
      // Cancelling again (a lost reply) tells her family once.
      if (
        (await q.run('UPDATE sos SET cancelled_at = ? WHERE id = ? AND cancelled_at IS NULL', [
          now,
          id,
        ])) === 0
      )
        return;
      await family.cancelled(q, { visitor: row.visitor_id, state: row, now });
    }, `sos:${row.visitor_id}`);
    await db.publish(CONTROL_CHANNEL, 'sos');
    return { detail: 'SOS cancelled.' };
  });
}
