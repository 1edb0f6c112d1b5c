import {
  getStoredGender,
  getStoredLang,
  translateG,
  type Gender,
  type Lang,
  type TextKey,
} from '../i18n';
import { phone, type Phone } from '../platform';
import { noticeColours } from './noticeColours';
import { notificationCall } from './notificationCall';
import { installPresentationRule } from './presentationRule';

export const TRIP_CATEGORY = 'vemora-trip';
export const ACTION_SOS = 'sos';
export const ACTION_HOME = 'home';
export const AUTO_ENTRY_CATEGORY = 'vemora-auto-entry';
export const ACTION_UNDO = 'undo';
/** Buttons of the notification of an SOS that waits to get through. */
export const SOS_WAIT_CATEGORY = 'vemora-sos-wait';
export const ACTION_CALL_112 = 'call112';
export const ACTION_CANCEL_SOS = 'cancel-sos';
export const TRIP_ALERT_CHANNEL = 'vemora-trip-alert';
const TRIP_QUIET_CHANNEL = 'vemora-trip-quiet';

/** The channel a trip notification goes on. */
export function tripChannel(quiet: boolean): string {
  return quiet ? TRIP_QUIET_CHANNEL : TRIP_ALERT_CHANNEL;
}

export interface NotificationSetup {
  lang: Lang;
  gender: Gender;
}

// Language and gender of the last setup that went through, per phone: a phone swapped in
// (the simulator, a test) starts without channels.
let done: { phone: Phone; key: string } | null = null;

installPresentationRule();

/**
 * Creates or renames the trip channels and sets the button categories in the stored
 * language, once per language and gender; a failed run is tried again on the next call.
 */
export async function ensureNotificationSetup(lang?: Lang): Promise<NotificationSetup> {
  const used: NotificationSetup = {
    lang: lang ?? (await getStoredLang()),
    gender: await getStoredGender(),
  };
  const key = `${used.lang}|${used.gender}`;
  try {
    const current = phone();
    if (done && done.phone === current && done.key === key) return used;
    const text = (k: TextKey) => translateG(used.lang, k, used.gender);
    await notificationCall((service) =>
      service.setChannel(TRIP_ALERT_CHANNEL, {
        name: text('tripChannel'),
        importance: 'high',
        lightColor: noticeColours.rose600,
        vibrationPattern: [0, 200, 120, 200],
        lockScreenPublic: true,
        showBadge: false,
      }),
    );
    await notificationCall((service) =>
      service.setChannel(TRIP_QUIET_CHANNEL, {
        name: text('tripChannelQuiet'),
        importance: 'low',
        lockScreenPublic: true,
        showBadge: false,
      }),
    );
    await notificationCall((service) =>
      service.setCategory(TRIP_CATEGORY, [
        { identifier: ACTION_SOS, title: text('notifSos'), opensApp: true },
        { identifier: ACTION_HOME, title: text('notifImHome'), opensApp: true },
      ]),
    );
    await notificationCall((service) =>
      service.setCategory(AUTO_ENTRY_CATEGORY, [
        { identifier: ACTION_UNDO, title: text('autoNotifUndo'), opensApp: true },
      ]),
    );
    await notificationCall((service) =>
      service.setCategory(SOS_WAIT_CATEGORY, [
        { identifier: ACTION_CALL_112, title: text('call112'), opensApp: true },
        { identifier: ACTION_CANCEL_SOS, title: text('sosCancelBtn'), opensApp: true },
      ]),
    );
    done = { phone: current, key };
  } catch {
    // The next call runs the whole setup again.
  }
  return used;
}
