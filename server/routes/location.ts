import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MAX_TRIP_MS } from '../../src/location/night';
import { SESSION_COLUMNS, type Auth, type SessionRow } from '../auth';
import type { Ctx } from '../context';
import type { Queries } from '../db';
import { batchedLookups, CHUNK } from '../db/lookups';
import { localLimit, POINT_LIMIT, tooMany } from '../limits';
import { createPointWriter, type PointRow } from '../pointWriter';
import { notFound, refuse } from '../refusal';
import { callerOf, type Admission } from '../guard';
import { bodyOf, Fields, type Body } from '../validate';
import { BODIES } from './bodies';
import { readBody } from './bodyRules';
import { SCHEMAS } from './schemas';

/** How far a phone's clock may be off before its point time is not believed. */
export const CLOCK_SKEW_MS = 60 * 1000;

/** A statement for n rows, made once per n: the same text each time is prepared once. */
function bySize(make: (n: number) => string): (n: number) => string {
  const made = new Map<number, string>();
  return (n) => {
    let sql = made.get(n);
    if (sql === undefined) {
      sql = make(n);
      made.set(n, sql);
    }
    return sql;
  };
}

interface SessionTrip extends SessionRow {
  key_hash: string;
  key_entry: number;
  entry_visitor: number | null;
  entered_at: number | null;
  reached_home_at: number | null;
  undone_at: number | null;
}

/**
 * The session of each token and the trip of its point, in one lookup for all the points
 * of a turn of the event loop.
 */
const sessionTrips = bySize(
  (n) => `SELECT v.column1 AS key_hash, v.column2 AS key_entry,
    ${SESSION_COLUMNS}, e.visitor_id AS entry_visitor, e.entered_at, e.reached_home_at, e.undone_at
  FROM (VALUES ${Array(n).fill('(CAST(? AS TEXT), CAST(? AS BIGINT))').join(', ')}) AS v
  JOIN sessions s ON s.token_hash = v.column1 AND s.revoked_at IS NULL
  LEFT JOIN entries e ON e.id = v.column2`,
);

interface TripKey {
  hash: string;
  entry: number;
}

const INSERT_COLUMNS = [
  'entry',
  'kind',
  'lat',
  'lng',
  'accuracy',
  'client_time',
  'sent_time',
  'now',
];

const insertPoints = bySize(
  (n) =>
    `INSERT INTO points (entry_id, kind, lat, lng, accuracy, client_time, sent_time, received_at)
   VALUES ${Array.from({ length: n }, () => '(?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}
   ON CONFLICT DO NOTHING RETURNING entry_id, kind, sent_time`,
);

const LAST_VALUES = [
  'entry',
  'kind',
  'lat',
  'lng',
  'accuracy',
  'at',
  'perm',
  'precise',
  'services',
];
const LAST_ROW =
  '(CAST(? AS BIGINT), CAST(? AS TEXT), CAST(? AS DOUBLE PRECISION), CAST(? AS DOUBLE PRECISION), ' +
  'CAST(? AS DOUBLE PRECISION), CAST(? AS BIGINT), CAST(? AS TEXT), CAST(? AS INTEGER), CAST(? AS INTEGER))';

/** Each entry's last report; a late point (from the phone's queue) replaces no newer one. */
const updateLast = bySize(
  (n) =>
    `UPDATE entries SET last_kind = v.column2,
     last_lat = COALESCE(v.column3, last_lat),
     last_lng = COALESCE(v.column4, last_lng),
     last_accuracy = CASE WHEN v.column3 IS NULL THEN last_accuracy ELSE v.column5 END,
     last_at = v.column6,
     loc_perm = COALESCE(v.column7, loc_perm),
     loc_precise = COALESCE(v.column8, loc_precise),
     loc_services = COALESCE(v.column9, loc_services)
   FROM (VALUES ${Array.from({ length: n }, () => LAST_ROW).join(', ')}) AS v
   WHERE entries.id = v.column1 AND (entries.last_at IS NULL OR entries.last_at <= v.column6)`,
);

const keyOf = (entry: unknown, kind: unknown, sent: unknown) => `${entry}:${kind}:${sent}`;

/** Points and heartbeats of a trip home: the busiest route of a festival night. */
export function locationRoutes(app: FastifyInstance, { db, clock }: Ctx, auth: Auth): void {
  const perVisitor = localLimit(POINT_LIMIT, clock);
  const keyId = (k: TripKey) => `${k.hash}:${k.entry}`;
  const trips = batchedLookups<TripKey, SessionTrip>(
    keyId,
    (keys) =>
      db.all<SessionTrip>(
        sessionTrips(keys.length),
        keys.flatMap((k) => [k.hash, k.entry]),
      ),
    (row) => keyId({ hash: row.key_hash, entry: row.key_entry }),
  );
  // The batch's entries are locked first and in id order, so that batches of several
  // processes never deadlock (the points' inserts only share-lock them after).
  const lockEntries =
    db.dialect === 'postgres'
      ? bySize(
          (n) =>
            `SELECT id FROM entries WHERE id IN (${Array(n).fill('?').join(', ')}) ORDER BY id FOR NO KEY UPDATE`,
        )
      : null;

  /** One batch: one insert of its points, then one update of the entries they moved on. */
  async function writeChunk(q: Queries, rows: PointRow[]): Promise<void> {
    const entries = [...new Set(rows.map((row) => row.entry as number))].sort((a, b) => a - b);
    if (lockEntries) await q.run(lockEntries(entries.length), entries);
    const stored = await q.all<{ entry_id: number; kind: string; sent_time: number | null }>(
      insertPoints(rows.length),
      rows.flatMap((row) => INSERT_COLUMNS.map((c) => row[c] ?? null)),
    );
    // A point sent again (its reply was lost) is already stored and moves nothing on.
    const fresh = new Set(stored.map((r) => keyOf(r.entry_id, r.kind, r.sent_time)));
    const last = new Map<number, PointRow>();
    for (const row of rows) {
      if (row.sent_time !== null) {
        const key = keyOf(row.entry, row.kind, row.sent_time);
        if (!fresh.delete(key)) continue;
      }
      const entry = row.entry as number;
      const before = last.get(entry);
      if (!before || (row.at as number) >= (before.at as number)) last.set(entry, row);
    }
    if (last.size === 0) return;
    const latest = [...last.values()].sort((a, b) => (a.entry as number) - (b.entry as number));
    await q.run(
      updateLast(latest.length),
      latest.flatMap((row) => LAST_VALUES.map((c) => row[c] ?? null)),
    );
  }

  const points = createPointWriter(db, async (q, rows) => {
    for (let i = 0; i < rows.length; i += CHUNK) await writeChunk(q, rows.slice(i, i + CHUNK));
  });

  const flag = (v: boolean | null | undefined) => (v === true ? 1 : v === false ? 0 : null);
  const parse = (body: unknown) => {
    const f = new Fields(bodyOf(body));
    const read = readBody(f, BODIES.location);
    f.done();
    return {
      entry: read.entry!,
      pos: read.position,
      clientTime: read.client_time,
      loc: read.loc_status,
    };
  };

  // The session is read with the trip of the point, in the turn's one lookup; a body
  // without a good entry is read as any route's (it is refused after, signed in or not).
  const tripOf = new WeakMap<FastifyRequest, SessionTrip>();
  const admitPoint: Admission = async (request) => {
    const hash = auth.tokenHash(request);
    const raw = request.body;
    const entry =
      raw !== null && typeof raw === 'object' && !Array.isArray(raw)
        ? new Fields(raw as Body).id('entry')
        : undefined;
    if (entry === undefined) return auth.caller(request);
    const trip = await trips.get({ hash, entry });
    const caller = await auth.admit(trip, request);
    tripOf.set(request, trip!);
    return caller;
  };

  app.post(
    '/location/',
    { schema: SCHEMAS.location, config: { admit: admitPoint } },
    async (request) => {
      const caller = callerOf(request);
      const { entry, pos, clientTime, loc } = parse(request.body);
      // A good body has a good entry, so the guard read its trip.
      const trip = tripOf.get(request)!;
      const wait = perVisitor.take(String(caller.visitorId));
      if (wait !== null) throw tooMany(wait);
      if (trip.entry_visitor !== caller.visitorId || trip.undone_at !== null)
        throw notFound('No such entry.');
      const enteredAt = trip.entered_at!;
      const now = clock.now();
      if (trip.reached_home_at !== null || now - enteredAt > MAX_TRIP_MS) {
        throw refuse(409, 'trip_ended', 'This trip has ended.');
      }
      // A time within the skew of the trip is moved into it; one beyond is not believed.
      const inTrip =
        clientTime !== undefined &&
        clientTime >= enteredAt - CLOCK_SKEW_MS &&
        clientTime <= now + CLOCK_SKEW_MS
          ? Math.min(now, Math.max(enteredAt, clientTime))
          : null;
      await points.write({
        entry,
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
    },
  );
}
