import { listenerList } from '../core/listeners';
import type { Entry } from '../core/records';
import { changeRecord, KEEP, REMOVE, removeRecords } from '../core/recordLock';
import { readJson, readText, writeText } from '../core/store';
import { isValidLatLng } from '../location/geo';
import { nightOf } from '../location/night';
import { phone } from '../platform';
import { isRecord } from '../platform/shape';

// The persisted memory of automatic entry. Every read falls back to its key's default and
// every failed write is dropped, so none of these operations fails towards its caller.
// The screens, the venue geofence task and the session change these records, so each
// change is a locked read-change-write; a record that cannot be read is not written over.

const ENABLED_KEY = 'vemora.autoentry.enabled';
const TONIGHT_KEY = 'vemora.autoentry.tonight';
const LAST_KEY = 'vemora.autoentry.last';
const ATTEMPTS_KEY = 'vemora.autoentry.attempts';
const HOME_KEY = 'vemora.autoentry.home';

/** The keys that belong to the signed-in visitor; the switch belongs to the phone. */
export const AUTO_ENTRY_ACCOUNT_KEYS = [TONIGHT_KEY, LAST_KEY, ATTEMPTS_KEY, HOME_KEY] as const;

export const AUTO_UNDO_LINK_MS = 1800000;
export const ATTEMPT_GAP_MS = 600000;

const LIST_CAP = 30;
const ATTEMPTS_HORIZON_MS = 86400000;
const PENDING_BEFORE_MS = 60000;
const PENDING_AFTER_MS = 120000;

/** The last automatic entry: pending while `entryId` is null. */
export interface AutoRecord {
  entryId: number | null;
  token: string;
  venue: string;
  /** The attempt's moment while pending; the moment the entry was recorded once it is set. */
  at: number;
}

export interface HomePoint {
  lat: number;
  lng: number;
  radius: number | null;
}

/** A home point to remember; a `radius` left out keeps the stored one for the same place. */
export type HomePointUpdate = Omit<HomePoint, 'radius'> & { radius?: number | null };

interface TonightRecord {
  night: string;
  entered: string[];
  declined: string[];
}

type Attempts = Record<string, unknown>;

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

const textsOnly = (list: unknown[]): string[] => list.filter((t) => typeof t === 'string');

export function parseTonight(raw: unknown): TonightRecord | null {
  if (!isRecord(raw) || typeof raw.night !== 'string') return null;
  if (!Array.isArray(raw.entered) || !Array.isArray(raw.declined)) return null;
  return { night: raw.night, entered: textsOnly(raw.entered), declined: textsOnly(raw.declined) };
}

export function parseAutoRecord(raw: unknown): AutoRecord | null {
  if (!isRecord(raw)) return null;
  const { entryId, token, venue, at } = raw;
  if (entryId !== null && !isNumber(entryId)) return null;
  if (typeof token !== 'string' || typeof venue !== 'string' || !isNumber(at)) return null;
  return { entryId, token, venue, at };
}

export const parseAttempts = (raw: unknown): Attempts | null => (isRecord(raw) ? raw : null);

export function parseHomePoint(raw: unknown): HomePoint | null {
  if (!isRecord(raw) || !isValidLatLng(raw.lat, raw.lng)) return null;
  const radius = isNumber(raw.radius) && raw.radius > 0 ? raw.radius : null;
  return { lat: raw.lat, lng: raw.lng as number, radius };
}

// Change signal: in memory, for the screens of this process.
const listeners = listenerList<[]>();

export function onAutoEntryChange(listener: () => void): () => void {
  return listeners.add(listener);
}

export function emitAutoEntryChange(): void {
  listeners.notify();
}

export async function isAutoEntryEnabled(): Promise<boolean> {
  return (await readText(ENABLED_KEY)) !== '0';
}

export async function writeAutoEntryEnabled(enabled: boolean): Promise<void> {
  await writeText(ENABLED_KEY, enabled ? '1' : '0');
}

const emptyTonight = (night: string): TonightRecord => ({ night, entered: [], declined: [] });

/** Tonight's lists; a record of an earlier night reads as empty and is replaced at the next note. */
function tonightOf(stored: TonightRecord, night: string): TonightRecord {
  return stored.night === night ? stored : emptyTonight(night);
}

async function readTonight(now: number): Promise<TonightRecord> {
  const night = nightOf(now, phone().clock.timeZone());
  return tonightOf(await readJson(TONIGHT_KEY, parseTonight, emptyTonight(night)), night);
}

function changeTonight(change: (tonight: TonightRecord) => TonightRecord | typeof KEEP) {
  const night = nightOf(phone().clock.now(), phone().clock.timeZone());
  return changeRecord(TONIGHT_KEY, parseTonight, emptyTonight(night), (stored) =>
    change(tonightOf(stored, night)),
  );
}

const lastOf = (list: string[]) => list.slice(-LIST_CAP);

export async function noteEnteredTonight(token: string): Promise<void> {
  await changeTonight((tonight) =>
    tonight.entered.includes(token)
      ? KEEP
      : { ...tonight, entered: lastOf([...tonight.entered, token]) },
  );
}

export async function noteDeclinedTonight(token: string): Promise<void> {
  await changeTonight((tonight) => ({
    night: tonight.night,
    entered: tonight.entered.filter((t) => t !== token),
    declined: tonight.declined.includes(token)
      ? tonight.declined
      : lastOf([...tonight.declined, token]),
  }));
}

/** Entered or declined this festival night: not to be entered automatically until 06:00. */
export async function skipTonight(token: string, now = phone().clock.now()): Promise<boolean> {
  const tonight = await readTonight(now);
  return tonight.entered.includes(token) || tonight.declined.includes(token);
}

export function readAutoRecord(): Promise<AutoRecord | null> {
  return readJson(LAST_KEY, parseAutoRecord, null);
}

export async function writeAutoRecord(record: AutoRecord): Promise<void> {
  await changeRecord(LAST_KEY, parseAutoRecord, null, () => record);
}

/** Removes the record when `keep` says no (read under the record's lock). */
export async function removeAutoRecordUnless(keep: (record: AutoRecord) => boolean): Promise<void> {
  await changeRecord(LAST_KEY, parseAutoRecord, null, (record) =>
    record && keep(record) ? KEEP : REMOVE,
  );
}

/** Removes the record; given an entry number, only a pending record or one for that entry. */
export async function clearAutoRecord(entryId?: number): Promise<void> {
  if (entryId === undefined) await removeRecords(LAST_KEY);
  else await removeAutoRecordUnless((r) => r.entryId !== null && r.entryId !== entryId);
}

/** The record stands for `entry` and is at most `AUTO_UNDO_LINK_MS` old. */
export function autoRecordMatches(
  record: AutoRecord | null | undefined,
  entry: Pick<Entry, 'id' | 'entered_at'> & { venue: Pick<Entry['venue'], 'name'> },
  now = phone().clock.now(),
): boolean {
  if (!record || !entry) return false;
  const age = now - record.at;
  if (!(age >= 0 && age <= AUTO_UNDO_LINK_MS)) return false;
  if (record.entryId !== null) return record.entryId === entry.id;
  // A pending record outlives only a process that ended during the check-in.
  if (record.venue === '' || record.venue !== entry.venue?.name) return false;
  const enteredAt = typeof entry.entered_at === 'string' ? Date.parse(entry.entered_at) : NaN;
  return (
    Number.isFinite(enteredAt) &&
    enteredAt >= record.at - PENDING_BEFORE_MS &&
    enteredAt <= record.at + PENDING_AFTER_MS
  );
}

/** Books an attempt at the venue unless one was made there less than `ATTEMPT_GAP_MS` ago. */
export async function claimAttempt(token: string, now = phone().clock.now()): Promise<boolean> {
  // An unreadable map counts as empty: the claim is granted, and the map is left alone.
  let granted = true;
  await changeRecord<Attempts>(ATTEMPTS_KEY, parseAttempts, {}, (attempts) => {
    const last = attempts[token];
    if (isNumber(last) && now - last >= 0 && now - last < ATTEMPT_GAP_MS) {
      granted = false;
      return KEEP;
    }
    const kept: Record<string, number> = {};
    for (const [key, value] of Object.entries(attempts)) {
      const age = isNumber(value) ? now - value : NaN;
      if (age >= 0 && age < ATTEMPTS_HORIZON_MS) kept[key] = value as number;
    }
    kept[token] = now;
    return kept;
  });
  return granted;
}

export function readHomePoint(): Promise<HomePoint | null> {
  return readJson(HOME_KEY, parseHomePoint, null);
}

/** Stores the home point (or removes it with none), writing nothing when it is unchanged. */
export async function rememberHomePoint(point: HomePointUpdate | null | undefined): Promise<void> {
  if (!point) {
    await removeRecords(HOME_KEY);
    return;
  }
  await changeRecord(HOME_KEY, parseHomePoint, null, (stored) => {
    const samePlace = stored !== null && stored.lat === point.lat && stored.lng === point.lng;
    const radius = point.radius !== undefined ? point.radius : samePlace ? stored.radius : null;
    if (samePlace && stored.radius === radius) return KEEP;
    return { lat: point.lat, lng: point.lng, radius };
  });
}

export async function clearAutoEntryStore(): Promise<void> {
  await removeRecords(...AUTO_ENTRY_ACCOUNT_KEYS);
}
