// Every record the app keeps under a `vemora.` key, read back with the app's own parser: a
// fault may lose a write, but it must never leave a record that reads as its default.
import { parseDoneList, parseArm, parsePending } from '../src/trip/homeRecords';
import { parsePendingSos } from '../src/sos/sosWaiting';
import { parseShare, parseTrip } from '../src/trip/tripRecord';
import {
  parseAttempts,
  parseAutoRecord,
  parseHomePoint,
  parseTonight,
} from '../src/venues/autoEntryStore';
import { parseCache } from '../src/venues/venueCache';

type Reader = (text: string) => boolean;

const json =
  (parse: (raw: unknown) => unknown): Reader =>
  (text) => {
    try {
      return parse(JSON.parse(text)) !== null;
    } catch {
      return false;
    }
  };

/** A list whose every item reads: the app's list readers pass over a bad item silently. */
const listOf = (item: (raw: unknown) => unknown): Reader =>
  json((raw) => (Array.isArray(raw) && raw.every((one) => item(one) !== null) ? raw : null));

const isSignature = (raw: unknown) =>
  Array.isArray(raw) &&
  raw.every(
    (r) =>
      Array.isArray(r) &&
      r.length === 4 &&
      typeof r[0] === 'string' &&
      r.slice(1).every((n) => typeof n === 'number' && Number.isFinite(n)),
  )
    ? raw
    : null;

const READERS: Record<string, Reader> = {
  'vemora.trip': json(parseTrip),
  'vemora.trip.share': json(parseShare),
  'vemora.geofence.arm': json(parseArm),
  'vemora.geofence.done': json((raw) =>
    Array.isArray(raw) && parseDoneList(raw)?.length === raw.length ? raw : null,
  ),
  'vemora.home.pending': listOf(parsePending),
  'vemora.sos.pending': listOf(parsePendingSos),
  'vemora.autoentry.venues': json(parseCache),
  'vemora.autoentry.armed': json(isSignature),
  'vemora.autoentry.attempts': json(parseAttempts),
  'vemora.autoentry.last': json(parseAutoRecord),
  'vemora.autoentry.tonight': json(parseTonight),
  'vemora.autoentry.home': json(parseHomePoint),
  'vemora.autoentry.enabled': (text) => text === '0' || text === '1',
  'vemora.update.lastCheck': (text) => /^\d+$/.test(text),
  'vemora.lang': (text) => text === 'en' || text === 'gu',
};

/** What is wrong with the stored records: one that does not read, or one no reader knows. */
export function unreadableRecords(stored: Readonly<Record<string, string>>): string[] {
  return Object.entries(stored)
    .filter(([key]) => key.startsWith('vemora.'))
    .flatMap(([key, text]) => {
      const read = READERS[key];
      if (!read) return [`no reader for the stored ${key}`];
      return read(text) ? [] : [`the stored ${key} does not read: ${text.slice(0, 120)}`];
    });
}
