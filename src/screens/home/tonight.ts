import { isEntryHome, type Entry, type EntryStatus, type Visitor } from '../../core/records';
import type { TextKey } from '../../i18n/types';
import type { ProtectionStatus } from '../../location/protectionStatus';
import { tripLocationOk } from '../../location/protectionStatus';
import type { GeofenceReconcileResult } from '../../trip/homeArrival';
import { AUTO_UNDO_LINK_MS, autoRecordMatches, type AutoRecord } from '../../venues/autoEntryStore';

/** The cached answer's entry: undefined while not yet known, null for none. */
export type ShownEntry = Entry | null | undefined;

/** The first word of the name, split at the first space. */
export function firstName(fullName: string | null | undefined): string {
  return (fullName ?? '').trim().split(' ')[0] ?? '';
}

export type TonightCase = 'none' | 'home' | 'queued' | 'entry';

export function tonightCase(
  entry: Entry | null,
  status: GeofenceReconcileResult | null,
): TonightCase {
  if (!entry) return 'none';
  if (isEntryHome(entry)) return 'home';
  if (status === 'queued') return 'queued';
  return 'entry';
}

export type HomePanel =
  { kind: 'no_home' } | { kind: 'on' } | { kind: 'off'; text: TextKey; button: TextKey } | null;

/** The home-check panel of the tonight card. */
export function homePanel(
  entry: Pick<Entry, 'home_radius_m'>,
  status: GeofenceReconcileResult | null,
  trip: boolean,
  protection: ProtectionStatus | null,
): HomePanel {
  if (!entry.home_radius_m) return { kind: 'no_home' };
  if (protection?.homeCheckReady && (status === 'armed' || trip)) return { kind: 'on' };
  if (status === null || protection === null) return null;
  const text: TextKey = !protection.servicesOn
    ? 'autoOffServices'
    : protection.foreground && !protection.precise
      ? 'autoOffApprox'
      : 'autoOffSub';
  return { kind: 'off', text, button: protection.homeCheckReady ? 'turnOn' : 'setupFix' };
}

/** She has left the ground: the card speaks of the way home, not of the venue. */
export function onTheWay(status: EntryStatus): boolean {
  return status === 'on_way' || status === 'overdue';
}

export function statusKey(status: EntryStatus): TextKey {
  return `status_${status}`;
}

/** The red location alert's text, or null when it is not shown. */
export function locationAlert(protection: ProtectionStatus | null): TextKey | null {
  if (!protection || tripLocationOk(protection)) return null;
  if (!protection.servicesOn) return 'locAlertServices';
  if (!protection.foreground) return 'locAlertDenied';
  if (!protection.precise) return 'locAlertPrecise';
  return 'locAlertAlwaysAndroid';
}

export type ProtectionBanner = 'off' | 'battery' | null;

/** Shown only when the location alert is not. */
export function protectionBanner(protection: ProtectionStatus | null): ProtectionBanner {
  if (!protection || !tripLocationOk(protection)) return null;
  if (!protection.allGood) return 'off';
  if (!protection.batteryAck) return 'battery';
  return null;
}

/** Whether the Undo link of an automatic entry is offered. */
export function undoOffered(entry: Entry | null, record: AutoRecord | null, now: number): boolean {
  return !!entry && !isEntryHome(entry) && autoRecordMatches(record, entry, now);
}

/** The save-home card: the visitor is known, has no home, and tonight's entry does not say so. */
export function saveHomeShown(visitor: Visitor | undefined, entry: Entry | null): boolean {
  return !!visitor && !visitor.has_home && entry?.status !== 'no_home';
}

const UNDO_REDRAW_LATE_MS = 500;

/** How long until the screen must redraw to drop the Undo link, or null when it need not. */
export function undoRedrawIn(record: AutoRecord | null, now: number): number | null {
  if (!record) return null;
  const end = record.at + AUTO_UNDO_LINK_MS;
  // At the very end the link is still shown, so the redraw is still due.
  return end >= now ? end - now + UNDO_REDRAW_LATE_MS : null;
}
