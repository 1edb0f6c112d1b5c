/*
 * Turns elements of a server reply into typed venues and police messages. The two converters
 * return null for an element that lacks what its record needs and fill the optional members with
 * defaults; resultsOf runs such a converter over a reply's `results` and drops the nulls, so one
 * unusable element does not cost the rest.
 */
import type { MyVenue, PoliceMessage } from './records';
import { isRecord } from '../platform/shape';

/**
 * Guards Number, which would read blank text as 0 and '0x10' as 16. With it ' 22.30 ' gives 22.3
 * and '' gives NaN, so an empty coordinate is not taken for latitude 0.
 */
const DECIMAL = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/;

function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value);
  return Number.NaN;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function toMyVenue(raw: unknown): MyVenue | null {
  if (!isRecord(raw)) return null;
  const token = typeof raw.venue_token === 'string' ? raw.venue_token.trim() : '';
  const lat = toNumber(raw.lat);
  const lng = toNumber(raw.lng);
  // Text such as '1e999' passes DECIMAL but becomes Infinity, so the check is for finite numbers
  // and not just for NaN.
  if (token === '' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) return null;
  const radius = toNumber(raw.radius_m);
  return {
    venue_token: token,
    name: text(raw.name),
    lat,
    lng,
    radius_m: Number.isFinite(radius) && radius > 0 ? radius : null,
    open_time: text(raw.open_time),
    close_time: text(raw.close_time),
    start_date: text(raw.start_date),
    end_date: text(raw.end_date),
    open_now: raw.open_now === true,
  };
}

export function toPoliceMessage(raw: unknown): PoliceMessage | null {
  if (!isRecord(raw)) return null;
  const id = typeof raw.id === 'number' ? raw.id : Number(raw.id);
  if (!Number.isFinite(id)) return null;
  const sentAt = raw.sent_at;
  if (typeof sentAt !== 'string' || sentAt === '' || Number.isNaN(Date.parse(sentAt))) return null;
  const title = typeof raw.title === 'string' ? raw.title.trim() : '';
  const body = typeof raw.body === 'string' ? raw.body.trim() : '';
  // One of the two is enough: a message with only a title is kept with an empty body.
  if (title === '' && body === '') return null;
  return {
    id,
    title,
    body,
    level: raw.level === 'important' ? 'important' : 'normal',
    kind: raw.kind === 'sos_ack' ? 'sos_ack' : 'message',
    sent_at: sentAt,
    sos_id:
      typeof raw.sos_id === 'number' && Number.isInteger(raw.sos_id) && raw.sos_id > 0
        ? raw.sos_id
        : null,
  };
}

/** Keeps the elements of `results` that normalise, in the order received. */
export function resultsOf<T>(reply: unknown, normalise: (raw: unknown) => T | null): T[] {
  const results = isRecord(reply) ? reply.results : undefined;
  if (!Array.isArray(results)) return [];
  return results.map(normalise).filter((item): item is T => item !== null);
}
