import { translateG, type TextKey } from '../i18n';
import { notificationCall } from '../notifications/notificationCall';
import {
  SOS_WAIT_CATEGORY,
  TRIP_ALERT_CHANNEL,
  ensureNotificationSetup,
  tripChannel,
} from '../notifications/notificationSetup';
import type { NotificationContent } from '../platform/notifications';
import { noticeColours } from '../notifications/noticeColours';

// The tray's word on an SOS that did not get through at once: waiting (cannot be swiped
// away, with "Call 112" and "Cancel SOS"), then sent, or lost. Each replaces the one before.

export const SOS_NOTIFICATION_ID = 'vemora-sos';
export const SOS_WAIT_KIND = 'sos-wait';
export const SOS_SENT_KIND = 'sos-sent';
export const SOS_LOST_KIND = 'sos-lost';

type Body = { key: TextKey } | { text: string };

async function present(
  title: TextKey,
  body: Body,
  content: Omit<NotificationContent, 'title' | 'body'>,
): Promise<void> {
  try {
    const { lang, gender } = await ensureNotificationSetup();
    const text = (key: TextKey) => translateG(lang, key, gender);
    const shown = {
      ...content,
      title: text(title),
      body: 'key' in body ? text(body.key) : body.text,
    };
    await notificationCall((service) => service.present(SOS_NOTIFICATION_ID, shown));
  } catch {
    // The screen says the same while it is shown; the SOS itself is kept or sent either way.
  }
}

// Shown at once and high, but silent: a phone that sounds may give away where she hides.
const urgent = {
  channelId: TRIP_ALERT_CHANNEL,
  sound: false,
  priority: 'high',
  interruptionLevel: 'active',
} as const;

/** The SOS waits on the phone: "not yet with police", for as long as it waits. */
export function postSosWaiting(): Promise<void> {
  return present(
    'sosWaitTitle',
    { key: 'sosWaitBody' },
    {
      ...urgent,
      data: { kind: SOS_WAIT_KIND },
      categoryId: SOS_WAIT_CATEGORY,
      color: noticeColours.red,
      sticky: true,
      autoDismiss: false,
    },
  );
}

/** It got through: the sent texts, quietly (the phone may not be in her hands). */
export function postSosSent(detail: string | null): Promise<void> {
  return present('sosSent', detail ? { text: detail } : { key: 'sosSentSub' }, {
    data: { kind: SOS_SENT_KIND, quiet: true },
    channelId: tripChannel(true),
    color: noticeColours.green700,
    sticky: false,
    autoDismiss: true,
    sound: false,
    priority: 'low',
    interruptionLevel: 'passive',
  });
}

/** A kept SOS that will never go (refused, unreadable, or its visitor signed out). */
export function postSosLost(): Promise<void> {
  return present(
    'sosLostTitle',
    { key: 'sosLostBody' },
    {
      ...urgent,
      data: { kind: SOS_LOST_KIND },
      color: noticeColours.red,
      sticky: false,
      autoDismiss: true,
    },
  );
}

export async function dismissSosNotice(): Promise<void> {
  try {
    await notificationCall((service) => service.dismiss(SOS_NOTIFICATION_ID));
  } catch {
    // A notice left behind says no more than the screen did.
  }
}
