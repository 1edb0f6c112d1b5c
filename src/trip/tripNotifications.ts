import { phone } from '../platform';
import type { NotificationContent, NotificationData } from '../platform/notifications';
import { translateG } from '../i18n';
import { fmtTime } from '../ui/format';
import { noticeColours } from '../notifications/noticeColours';
import {
  TRIP_ALERT_CHANNEL,
  TRIP_CATEGORY,
  ensureNotificationSetup,
  tripChannel,
} from '../notifications/notificationSetup';
import { notificationCall } from '../notifications/notificationCall';
import { tripText, type TripState, type TripText } from './tripText';

export const TRIP_NOTIFICATION_ID = 'vemora-trip';
export const TRIP_OVERDUE_ID = 'vemora-trip-overdue';

interface TripFlags {
  quiet: boolean;
  urgent: boolean;
  ongoing: boolean;
}

function tripContent(
  text: TripText,
  data: NotificationData,
  flags: TripFlags,
): NotificationContent {
  return {
    title: text.title,
    body: text.body,
    data: { ...data, quiet: flags.quiet },
    channelId: tripChannel(flags.quiet),
    categoryId: TRIP_CATEGORY,
    color: flags.urgent ? noticeColours.red : noticeColours.rose600,
    sticky: flags.ongoing,
    autoDismiss: !flags.ongoing,
    sound: !flags.quiet,
    priority: flags.quiet ? 'low' : 'high',
    interruptionLevel: flags.urgent ? 'active' : 'passive',
  };
}

/** Shows or replaces the ongoing trip notification; its body, or null when nothing was shown. */
export async function postTrip(
  entryId: number,
  state: TripState,
  quiet: boolean,
): Promise<string | null> {
  try {
    const { lang, gender } = await ensureNotificationSetup();
    const text = tripText(lang, state, gender);
    if (!text) return null;
    const urgent = state.milestone === 'overdue';
    const content = tripContent(text, { kind: 'trip', entryId }, { quiet, urgent, ongoing: true });
    await notificationCall((service) => service.present(TRIP_NOTIFICATION_ID, content));
    return text.body;
  } catch {
    return null;
  }
}

/** Schedules the overdue reminder for `at`, replacing an earlier one; a past time only cancels. */
export async function scheduleOverdue(entryId: number, at: number): Promise<void> {
  try {
    await notificationCall((service) => service.cancelScheduled(TRIP_OVERDUE_ID));
  } catch {
    // A reminder that could not be cancelled is replaced below, or fires harmlessly.
  }
  if (!(at > phone().clock.now())) return;
  try {
    const { lang, gender } = await ensureNotificationSetup();
    const text = tripText(lang, { milestone: 'overdue', venue: '' }, gender);
    if (!text) return;
    const content = tripContent(
      text,
      { kind: 'trip', entryId },
      { quiet: false, urgent: true, ongoing: false },
    );
    await notificationCall((service) => service.schedule(TRIP_OVERDUE_ID, content, at));
  } catch {
    // The ongoing notification still turns overdue on its own.
  }
}

export async function clearOverdue(): Promise<void> {
  try {
    await notificationCall((service) => service.cancelScheduled(TRIP_OVERDUE_ID)).catch(
      () => undefined,
    );
    await notificationCall((service) => service.dismiss(TRIP_OVERDUE_ID));
  } catch {
    // Nothing left to undo: a reminder that stays shows the trip's own overdue text.
  }
}

/**
 * Replaces the ongoing trip notification with the reached-home notice (no buttons). `quiet`
 * changes a notice already given without sounding again.
 */
export async function postReachedHome(
  entryId: number,
  at: number,
  queued: boolean,
  { quiet = false }: { quiet?: boolean } = {},
): Promise<void> {
  try {
    const { lang, gender } = await ensureNotificationSetup();
    const content: NotificationContent = {
      title: translateG(lang, 'tripHomeTitle', gender, {
        time: fmtTime(new Date(at).toISOString(), phone().clock.timeZone(), lang),
      }),
      body: translateG(lang, queued ? 'homeQueued' : 'tripHomeBody', gender),
      data: quiet ? { kind: 'trip-home', entryId, quiet } : { kind: 'trip-home', entryId },
      channelId: quiet ? tripChannel(true) : TRIP_ALERT_CHANNEL,
      color: noticeColours.green700,
      sticky: false,
      autoDismiss: true,
      sound: !quiet,
      priority: quiet ? 'low' : 'high',
      interruptionLevel: quiet ? 'passive' : 'active',
    };
    await notificationCall((service) => service.present(TRIP_NOTIFICATION_ID, content));
  } catch {
    // The arrival itself is already recorded; only the notice is missing.
  }
}

export async function dismissTrip(): Promise<void> {
  try {
    await notificationCall((service) => service.dismiss(TRIP_NOTIFICATION_ID));
  } catch {
    // A notice left in the tray is harmless; the trip is over either way.
  }
}
