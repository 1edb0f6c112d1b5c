/*
 * Registers the routes that carry a visitor's trip from check-in at a venue to arrival at home,
 * with a lookup of tonight's state and an undo for automatic entries. Each route takes the caller
 * from the request and touches only that visitor's rows. Check-in runs its body, venue and
 * distance checks first and then writes in a transaction keyed by visitor; arrival and undo are
 * guarded updates that can be repeated. New entries and arrivals are announced on the control
 * channel after they are stored.
 */
import type { FastifyInstance } from 'fastify';
import { DEFAULT_VENUE_RADIUS_M, haversineM, homeCheck } from '../../src/location/geo';
import { MAX_TRIP_MS, nightOf } from '../../src/location/night';
import { callerOf } from '../guard';
import type { Ctx } from '../context';
import type { Queries } from '../db';
import { CONTROL_CHANNEL } from '../control/watch';
import { CHECKIN_LIMIT } from '../limits';
import { ENTRY_SELECT, entryJson, visitorJson, type EntryRow, type VisitorRow } from '../records';
import { notFound, refuse } from '../refusal';
import { bodyOf, Fields } from '../validate';
import { isLive, type VenueRow } from '../venues';
import { BODIES } from './bodies';
import { readBody } from './bodyRules';
import { pathId } from './params';
import { VENUE_NOT_FOUND } from './venues';
import { SCHEMAS } from './schemas';
import { hostTimeZone } from '../../src/platform/timeZone';

/** How far beyond its radius (plus the fix's accuracy) a check-in may stand from the venue. */
export const CHECKIN_SLACK_M = 500;
/**
 * Caps the list of past entries that `/active/` returns.
 */
const RECENT_LIMIT = 10;

/** Entries: check-in, tonight's state, arrival at home and undo. */
export function entryRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, clock, settings, limits } = ctx;
  // `home` and `undo` write only while their column is still null, so a repeated or racing request
  // keeps the first time stored.
  const SQL = {
    venue: 'SELECT * FROM venues WHERE token = ?',
    visitor: 'SELECT * FROM visitors WHERE id = ?',
    entry: `${ENTRY_SELECT} WHERE e.id = ?`,
    tonight: `${ENTRY_SELECT} WHERE e.visitor_id = ? AND e.night = ? AND e.entered_at > ? AND e.undone_at IS NULL
       ORDER BY e.entered_at DESC, e.id DESC LIMIT 1`,
    recent: `${ENTRY_SELECT} WHERE e.visitor_id = ? AND e.undone_at IS NULL ORDER BY e.entered_at DESC, e.id DESC LIMIT ?`,
    insert: `INSERT INTO entries (visitor_id, venue_id, night, method, entered_at, entry_lat, entry_lng, entry_accuracy,
        home_lat, home_lng, home_radius_m, loc_perm, loc_precise, loc_services)
       VALUES (@visitor_id, @venue_id, @night, @method, @entered_at, @lat, @lng, @accuracy,
        @home_lat, @home_lng, @home_radius_m, @loc_perm, @loc_precise, @loc_services)
       RETURNING id`,
    home: 'UPDATE entries SET reached_home_at = ?, home_via = ? WHERE id = ? AND reached_home_at IS NULL',
    undo: 'UPDATE entries SET undone_at = ? WHERE id = ? AND undone_at IS NULL',
  };
  // Takes the query handle so that it works both on `db` and inside a transaction.
  const entryOf = (q: Queries, id: number) => q.get<EntryRow>(SQL.entry, [id]);

  /** The caller's own entry, not undone; anything else is not found. */
  async function ownEntry(id: number, visitorId: number): Promise<EntryRow> {
    // A missing, foreign or undone entry gets the same reply, which therefore does not tell
    // whether the id exists.
    const row = await entryOf(db, id);
    if (!row || row.visitor_id !== visitorId || row.undone_at !== null)
      throw notFound('No such entry.');
    return row;
  }

  // Two limits apply: the entry must belong to the current night and be less than `MAX_TRIP_MS`
  // old. The newest wins, and the higher id breaks a tie.
  const tonightOf = (q: Queries, visitorId: number, now: number) =>
    q.get<EntryRow>(SQL.tonight, [visitorId, nightOf(now, hostTimeZone()), now - MAX_TRIP_MS]);

  /** One check-in per visitor at a time, in every process: a double tap makes one entry. */
  const checkIn = (
    visitorId: number,
    venue: VenueRow,
    method: string,
    pos: { lat: number; lng: number; accuracy: number | null },
    loc: { perm: string; precise: boolean | null; services: boolean | null } | undefined,
    now: number,
  ) =>
    db.tx(async (q) => {
      // This lookup has to share the transaction with the insert; outside it, two taps could both
      // find nothing and both insert.
      const current = await tonightOf(q, visitorId, now);
      // Only an unfinished entry at the same venue is reused. After A and then B, a return to A
      // makes a third entry, because the newest one is B's.
      if (current && current.venue_id === venue.id && current.reached_home_at === null) {
        return { entry: entryJson(current, now), created: false };
      }
      const visitor = (await q.get<VisitorRow>(SQL.visitor, [visitorId]))!;
      // The home is copied into the entry as it stands at check-in. Unless both coordinates are
      // set, all three home columns stay null.
      const hasHome = visitor.home_lat !== null && visitor.home_lng !== null;
      // Keeps "off" apart from "not known": false is stored as 0, null or missing as null.
      const flag = (v: boolean | null | undefined) => (v === true ? 1 : v === false ? 0 : null);
      const row = await q.get<{ id: number }>(SQL.insert, {
        visitor_id: visitorId,
        venue_id: venue.id,
        night: nightOf(now, hostTimeZone()),
        method,
        entered_at: now,
        ...pos,
        home_lat: hasHome ? visitor.home_lat : null,
        home_lng: hasHome ? visitor.home_lng : null,
        home_radius_m: hasHome ? settings.homeRadiusM : null,
        loc_perm: loc?.perm ?? null,
        loc_precise: flag(loc?.precise),
        loc_services: flag(loc?.services),
      });
      // Read back through `q`, since the new row is not yet committed for other connections.
      return { entry: entryJson((await entryOf(q, row!.id))!, now), created: true };
    }, `visitor:${visitorId}`);

  app.post('/checkin/', { schema: SCHEMAS.checkIn }, async (request) => {
    const caller = callerOf(request);
    // Taken before the body is read, so malformed requests pass through the limit too.
    await limits.take(CHECKIN_LIMIT, request, String(caller.visitorId));
    const f = new Fields(bodyOf(request.body));
    const {
      venue_token: token,
      position: pos,
      method = 'qr',
      loc_status: loc,
    } = readBody(f, BODIES.checkIn);
    // Reading members only collects their errors; the `!` on the token below relies on `done()`
    // refusing a body that has any.
    f.done();

    const venue = await db.get<VenueRow>(SQL.venue, [token!]);
    if (!venue) throw notFound(VENUE_NOT_FOUND);
    const now = clock.now();
    // A closed venue is reported before the location is looked at, so she is not asked for a
    // position that would not help.
    if (!isLive(venue, now))
      throw refuse(409, 'venue_closed', 'This venue is not open for entry tonight.');
    // The body rules leave the position optional, so its absence gets a refusal of its own here.
    if (!pos) throw refuse(422, 'location_required', 'Your location is needed to mark your entry.');
    const distance = haversineM(pos.lat, pos.lng, venue.lat, venue.lng);
    // A claimed accuracy widens the allowance only up to the cap: a phone may claim anything.
    const allowed =
      (venue.radius_m ?? DEFAULT_VENUE_RADIUS_M) +
      CHECKIN_SLACK_M +
      Math.min(pos.accuracy ?? 0, settings.checkinAccuracyCapM);
    // The limit itself still passes. With a radius of 200, an accuracy of 30 and a cap of at least
    // 30, 200 + 500 + 30 allows 730 m; 731 m is refused.
    if (distance > allowed) {
      throw refuse(
        422,
        'not_at_venue',
        'You seem to be away from this venue. Mark your entry at the gate.',
        {
          distance_m: Math.round(distance),
        },
      );
    }
    // The transaction has ended before the publish below, so a listener that reads at once finds
    // the row. A repeated tap publishes nothing.
    const reply = await checkIn(caller.visitorId, venue, method, pos, loc, now);
    // The control room's tables show her at once.
    if (reply.created) await db.publish(CONTROL_CHANNEL, 'entry');
    return reply;
  });

  app.get('/active/', { schema: SCHEMAS.active }, async (request) => {
    const caller = callerOf(request);
    const now = clock.now();
    // A trip that has reached home still counts as active here: the query leaves out only undone
    // entries.
    const active = await tonightOf(db, caller.visitorId, now);
    const recent = await db.all<EntryRow>(SQL.recent, [caller.visitorId, RECENT_LIMIT]);
    return {
      visitor: visitorJson((await db.get<VisitorRow>(SQL.visitor, [caller.visitorId]))!),
      active: active ? entryJson(active, now) : null,
      recent: recent.map((row) => entryJson(row, now)),
    };
  });

  app.post('/home/', { schema: SCHEMAS.home }, async (request) => {
    const caller = callerOf(request);
    const f = new Fields(bodyOf(request.body));
    const { entry: id, via, position: pos, client_time: clientTime } = readBody(f, BODIES.home);
    f.done();

    const row = await ownEntry(id!, caller.visitorId);
    const now = clock.now();
    // Stands before the position test, so a resent report gets the stored entry instead of a
    // refusal.
    if (row.reached_home_at !== null) return entryJson(row, now);
    // A manual report without a position is taken at her word; one with a position
    // must pass the same home test the app applies itself.
    if (via === 'manual' && pos) {
      const check = homeCheck(row, pos);
      // A failed check without a distance lets the report through; only a measured distance
      // refuses it.
      if (!check.ok && check.distanceM !== null) {
        const metres = Math.round(check.distanceM);
        throw refuse(422, 'not_home', `You seem to be ${metres} m from your saved home.`, {
          distance_m: metres,
        });
      }
    }
    // Keeps the phone's time between entry and now. With entry at 1000 and now at 5000, 800
    // becomes 1000, 9000 becomes 5000, and a missing time becomes 5000.
    const at = Math.min(now, Math.max(row.entered_at, clientTime ?? now));
    await db.run(SQL.home, [at, via!, row.id]);
    await db.publish(CONTROL_CHANNEL, 'entry');
    return entryJson((await entryOf(db, row.id))!, now);
  });

  app.post('/entries/:id/undo/', { schema: SCHEMAS.undo }, async (request) => {
    const caller = callerOf(request);
    // `ownEntry` would not do here: it answers 404 for an undone entry, while a repeated undo has
    // to succeed.
    const row = await entryOf(db, pathId(request.params));
    if (!row || row.visitor_id !== caller.visitorId) throw notFound('No such entry.');
    // Comes before the two refusals below, so a retry gets the same reply as the first undo.
    if (row.undone_at !== null) return { detail: 'Entry undone.' };
    if (row.method !== 'auto')
      throw refuse(409, 'undo_not_allowed', 'Only an automatic entry can be undone.');
    if (row.reached_home_at !== null)
      throw refuse(409, 'undo_not_allowed', 'This trip has already ended.');
    // The row stays in the table; the tonight and recent queries pass over it from now on.
    await db.run(SQL.undo, [clock.now(), row.id]);
    return { detail: 'Entry undone.' };
  });
}
