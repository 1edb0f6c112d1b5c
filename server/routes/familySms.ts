// The SMS to her emergency contact when she raises an SOS, and when she cancels it. Each is
// queued in the SOS's own transaction, so a stored alert has its SMS waiting in the
// durable outbox (the SMS sender retries it) and a rolled-back one has none.
import { fmtTime } from '../../src/ui/format';
import { isMobileNumber } from '../../src/core/fieldRules';
import { haversineM } from '../../src/location/geo';
import type { Queries } from '../db';
import { langOr, visitorText, type VisitorTextKey } from '../visitorTexts';
import { hostTimeZone } from '../../src/platform/timeZone';

/** A joined SOS that moves her sends no second SMS before this, and then one update at most. */
export const FAMILY_UPDATE_AFTER_MS = 10 * 60 * 1000;
/** Moving less than this is the fix wandering, not her: no update for it. */
export const FAMILY_MOVE_M = 100;

export interface FamilyVisitor {
  phone: string;
  full_name: string;
  emergency_phone: string;
  lang: string;
}

export interface FamilyState {
  family_sms_at: number | null;
  family_lat: number | null;
  family_lng: number | null;
  family_update_at: number | null;
}

interface Point {
  lat: number;
  lng: number;
}

/** The same link form as the app's own SOS share text: `q` = lat,lng with six decimals. */
export function familyMapLink(host: string, { lat, lng }: Point): string {
  return `https://${host}/?q=${lat.toFixed(6)},${lng.toFixed(6)}`;
}

/** Her emergency number when it is one to text: a valid Indian mobile that is not her own. */
export function familyNumber(
  visitor: Pick<FamilyVisitor, 'phone' | 'emergency_phone'>,
): string | null {
  const to = visitor.emergency_phone;
  return isMobileNumber(to) && to !== visitor.phone ? to : null;
}

const VISITOR_SQL = 'SELECT phone, full_name, emergency_phone, lang FROM visitors WHERE id = ?';

// The row names her: it is sent to her family's number but holds her name and position.
async function queue(
  q: Queries,
  visitorId: number,
  to: string,
  body: string,
  now: number,
): Promise<void> {
  await q.run(
    'INSERT INTO sms_outbox (phone, body, created_at, next_at, visitor_id) VALUES (?, ?, ?, ?, ?)',
    [to, body, now, now, visitorId],
  );
}

export interface FamilyTexts {
  /** A new alert: the SMS with her name, the raise time, her position when known and 112. */
  raised(
    q: Queries,
    sos: { id: number; visitor: number; pos: Point | null; raisedAt: number; now: number },
  ): Promise<void>;
  /** A press that joined her open alert: at most one update, once it has moved her. */
  joined(
    q: Queries,
    sos: { id: number; visitor: number; pos: Point | null; state: FamilyState; now: number },
  ): Promise<void>;
  /** She cancelled: her family, when they were texted, learns she is safe. */
  cancelled(q: Queries, sos: { visitor: number; state: FamilyState; now: number }): Promise<void>;
}

export function familyTexts(mapLinkHost: string): FamilyTexts {
  const text = (visitor: FamilyVisitor, key: VisitorTextKey, at: number, pos?: Point) =>
    visitorText(langOr(visitor.lang), key, {
      name: visitor.full_name,
      time: fmtTime(new Date(at).toISOString(), hostTimeZone(), langOr(visitor.lang)),
      ...(pos ? { url: familyMapLink(mapLinkHost, pos) } : {}),
    });

  const recipient = async (q: Queries, visitorId: number) => {
    const visitor = await q.get<FamilyVisitor>(VISITOR_SQL, [visitorId]);
    const to = visitor ? familyNumber(visitor) : null;
    return visitor && to ? { visitor, to } : null;
  };

  return {
    async raised(q, { id, visitor: visitorId, pos, raisedAt, now }) {
      const found = await recipient(q, visitorId);
      if (!found) return;
      const key = pos ? 'sms_family_sos' : 'sms_family_sos_no_location';
      await queue(
        q,
        visitorId,
        found.to,
        text(found.visitor, key, raisedAt, pos ?? undefined),
        now,
      );
      await q.run('UPDATE sos SET family_sms_at = ?, family_lat = ?, family_lng = ? WHERE id = ?', [
        now,
        pos?.lat ?? null,
        pos?.lng ?? null,
        id,
      ]);
    },

    async joined(q, { id, visitor: visitorId, pos, state, now }) {
      if (!pos || state.family_sms_at === null || state.family_update_at !== null) return;
      if (now - state.family_sms_at < FAMILY_UPDATE_AFTER_MS) return;
      const moved =
        state.family_lat === null ||
        state.family_lng === null ||
        haversineM(state.family_lat, state.family_lng, pos.lat, pos.lng) > FAMILY_MOVE_M;
      if (!moved) return;
      const found = await recipient(q, visitorId);
      if (!found) return;
      await queue(
        q,
        visitorId,
        found.to,
        text(found.visitor, 'sms_family_sos_moved', now, pos),
        now,
      );
      await q.run(
        'UPDATE sos SET family_update_at = ?, family_lat = ?, family_lng = ? WHERE id = ?',
        [now, pos.lat, pos.lng, id],
      );
    },

    async cancelled(q, { visitor: visitorId, state, now }) {
      if (state.family_sms_at === null) return;
      const found = await recipient(q, visitorId);
      if (!found) return;
      await queue(
        q,
        visitorId,
        found.to,
        text(found.visitor, 'sms_family_sos_cancelled', now),
        now,
      );
    },
  };
}
