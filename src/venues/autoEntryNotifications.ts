import { translateG, type TextKey } from '../i18n';
import {
  AUTO_ENTRY_CATEGORY,
  TRIP_ALERT_CHANNEL,
  ensureNotificationSetup,
} from '../notifications/notificationSetup';
import { notificationCall } from '../notifications/notificationCall';
import type { NotificationContent, NotificationData } from '../platform/notifications';
import { noticeColours } from '../notifications/noticeColours';

/** One slot for every notification of automatic entry: each replaces the one before. */
export const AUTO_ENTRY_NOTIFICATION_ID = 'vemora-auto-entry';
/** The kind of a notification that offers Undo. */
export const AUTO_ENTRY_KIND = 'auto-entry';
/** The kind of one without Undo, which the notification routing leaves alone. */
export const AUTO_ENTRY_REMOVED_KIND = 'auto-entry-removed';

interface AutoNotice {
  title: TextKey;
  body: TextKey;
  venue?: string;
  /** The entry that Undo removes; none for a notice without Undo. */
  undoEntryId?: number;
}

/** Hands the notice to the phone; a failure is ignored and nothing is retried. */
async function post(notice: AutoNotice): Promise<void> {
  try {
    const { lang, gender } = await ensureNotificationSetup();
    const params = notice.venue !== undefined ? { venue: notice.venue } : undefined;
    const withUndo = notice.undoEntryId !== undefined;
    const data: NotificationData = withUndo
      ? { kind: AUTO_ENTRY_KIND, entryId: notice.undoEntryId }
      : { kind: AUTO_ENTRY_REMOVED_KIND };
    const content: NotificationContent = {
      title: translateG(lang, notice.title, gender, params),
      body: translateG(lang, notice.body, gender, params),
      data,
      channelId: TRIP_ALERT_CHANNEL,
      ...(withUndo ? { categoryId: AUTO_ENTRY_CATEGORY } : {}),
      color: noticeColours.rose600,
      sticky: false,
      autoDismiss: true,
      sound: true,
      priority: 'high',
      interruptionLevel: 'active',
    };
    await notificationCall((service) => service.present(AUTO_ENTRY_NOTIFICATION_ID, content));
  } catch {
    // The entry itself stands either way; the home screen shows it too.
  }
}

export function postAutoEntry(entryId: number, venue: string): Promise<void> {
  return post({ title: 'autoNotifTitle', body: 'autoNotifBody', venue, undoEntryId: entryId });
}

export function postEntryRemoved(): Promise<void> {
  return post({ title: 'autoRemovedTitle', body: 'autoRemovedBody' });
}

/** Offline keeps Undo on the notice, so she can try again; a refusal takes it away. */
export function postUndoFailed(entryId: number, offline: boolean): Promise<void> {
  return offline
    ? post({ title: 'autoUndoFailedTitle', body: 'autoUndoOffline', undoEntryId: entryId })
    : post({ title: 'autoUndoFailedTitle', body: 'autoUndoNotAllowed' });
}
