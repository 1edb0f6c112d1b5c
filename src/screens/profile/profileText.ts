import { isEntryHome, type Entry, type EntryStatus, type Visitor } from '../../core/records';
import type { Lang, TextKey, Translator } from '../../i18n/types';
import { fmtDate, fmtTime } from '../../ui/format';
import { colors } from '../../ui/theme';

/** What a details row shows for a missing or empty value. */
export const MISSING = '-';

/** The version shown when the build gives none. */
export const FALLBACK_VERSION = '1.0.0';

export function shownValue(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return MISSING;
  const text = String(value).trim();
  return text === '' ? MISSING : text;
}

type HomeFields = Pick<Visitor, 'has_home' | 'home_address' | 'home_lat' | 'home_lng'>;

const isCoord = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The saved home as one line: its address, else its coordinates; null when none is saved. */
export function homeLine(visitor: HomeFields): string | null {
  if (!visitor.has_home) return null;
  const address = typeof visitor.home_address === 'string' ? visitor.home_address.trim() : '';
  if (address !== '') return address;
  if (!isCoord(visitor.home_lat) || !isCoord(visitor.home_lng)) return null;
  return `${visitor.home_lat.toFixed(4)}, ${visitor.home_lng.toFixed(4)}`;
}

/** The entry's night, its time and, once home was reached, that time. */
export function entryLine(
  entry: Pick<Entry, 'date' | 'entered_at' | 'reached_home_at'>,
  zone: string,
  lang: Lang,
): string {
  const start = `${fmtDate(entry.date, lang)} · ${fmtTime(entry.entered_at, zone, lang)}`;
  const home = entry.reached_home_at ? fmtTime(entry.reached_home_at, zone, lang) : '';
  return home === '' ? start : `${start} → ${home}`;
}

export const STATUS_COLORS: Record<EntryStatus, string> = {
  home: colors.green700,
  at_venue: colors.brand700,
  on_way: colors.amber,
  overdue: colors.red700,
  no_home: colors.slate500,
};

const STATUS_KEYS: Record<EntryStatus, TextKey> = {
  home: 'status_home',
  at_venue: 'status_at_venue',
  on_way: 'status_on_way',
  overdue: 'status_overdue',
  no_home: 'status_no_home',
};

/** The row's status label and colour; an entry recorded as home reads so whatever its status. */
export function entryStatus(
  entry: Pick<Entry, 'status' | 'reached_home_at'>,
): { key: TextKey; color: string } | null {
  const status: unknown = isEntryHome(entry) ? 'home' : entry.status;
  if (typeof status !== 'string' || !(status in STATUS_KEYS)) return null;
  const known = status as EntryStatus;
  return { key: STATUS_KEYS[known], color: STATUS_COLORS[known] };
}

/** "Version 1.2.3", followed by the running update's short id when one runs. */
export function versionLine(
  appVersion: string | null | undefined,
  updateId: string | null | undefined,
  t: Translator,
): string {
  const version = t('version', { v: appVersion?.trim() || FALLBACK_VERSION });
  return updateId ? `${version} · ${updateId.slice(0, 8)}` : version;
}
