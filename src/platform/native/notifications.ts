/*
 * Implements the app's notification service on top of expo-notifications by translating in both
 * directions. Content, channels and buttons going out are reshaped into Expo's input;
 * notifications, responses and permission answers coming in are rebuilt as the app's own types.
 * Every incoming notification takes the same mapping, whether it comes from a listener, the tray
 * listing, the presentation rule or the kept last response. The service object holds no state
 * itself: what is shown, scheduled or kept lives in Expo's module.
 */
import * as Notifications from 'expo-notifications';
import { isRecord } from '../shape';
import {
  TAP_ACTION,
  type ChannelImportance,
  type NotificationContent,
  type NotificationPermission,
  type NotificationResponse,
  type NotificationService,
  type NotificationTrigger,
  type ReceivedNotification,
} from '../notifications';

/**
 * Typed as a Record over the app's levels, so a level added to the union without an entry here
 * fails to compile.
 */
const IMPORTANCE: Record<ChannelImportance, Notifications.AndroidImportance> = {
  min: Notifications.AndroidImportance.MIN,
  low: Notifications.AndroidImportance.LOW,
  default: Notifications.AndroidImportance.DEFAULT,
  high: Notifications.AndroidImportance.HIGH,
  max: Notifications.AndroidImportance.MAX,
};

const PRIORITY: Record<NotificationContent['priority'], Notifications.AndroidNotificationPriority> =
  {
    low: Notifications.AndroidNotificationPriority.LOW,
    default: Notifications.AndroidNotificationPriority.DEFAULT,
    high: Notifications.AndroidNotificationPriority.HIGH,
    max: Notifications.AndroidNotificationPriority.MAX,
  };

/**
 * The channel is not part of the result: Expo takes it on the trigger, so `present` and `schedule`
 * each add `channelId` there. Code that builds another trigger has to do the same or the
 * notification loses its channel.
 */
function toExpoContent(content: NotificationContent): Notifications.NotificationContentInput {
  return {
    title: content.title,
    body: content.body,
    data: content.data,
    categoryIdentifier: content.categoryId,
    color: content.color,
    sticky: content.sticky,
    autoDismiss: content.autoDismiss,
    sound: content.sound ? 'default' : false,
    priority: PRIORITY[content.priority],
    interruptionLevel: content.interruptionLevel,
  };
}

/**
 * Narrows the trigger by hand from unknown, because its fields differ by platform and kind.
 * Whatever is neither a push nor a date with a numeric moment becomes null, the same answer as for
 * a notification shown at once.
 */
function toTrigger(trigger: Notifications.NotificationTrigger): NotificationTrigger {
  const raw: unknown = trigger;
  if (!isRecord(raw)) return null;
  if (raw.type === 'push') {
    // Only `data` is kept from the remote message, and its contents stay unchecked, so readers
    // must narrow both it and `payload` themselves.
    const { remoteMessage } = raw;
    return {
      type: 'push',
      payload: raw.payload,
      remoteMessage: isRecord(remoteMessage) ? { data: remoteMessage.data } : undefined,
    };
  }
  // Android reports a date trigger's moment as `value`, the input shape uses `date`.
  const at = raw.value ?? raw.date;
  // A trigger of { type: 'date', value: 4 } gives { type: 'date', at: 4 }. A moment held as a Date
  // object or a text fails the number check and ends as null.
  if (raw.type === 'date' && typeof at === 'number') return { type: 'date', at };
  return null;
}

function toReceived(notification: Notifications.Notification): ReceivedNotification {
  const { request } = notification;
  return {
    date: notification.date,
    request: {
      identifier: request.identifier,
      content: {
        title: request.content.title,
        body: request.content.body,
        data: request.content.data,
        categoryId: request.content.categoryIdentifier,
      },
      trigger: toTrigger(request.trigger),
    },
  };
}

/**
 * Expo's long default identifier is swapped for the app's `TAP_ACTION`; button identifiers pass
 * through as they were registered with `setCategory`.
 */
function toResponse(response: Notifications.NotificationResponse): NotificationResponse {
  return {
    notification: toReceived(response.notification),
    actionIdentifier:
      response.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER
        ? TAP_ACTION
        : response.actionIdentifier,
  };
}

function toPermission(status: Notifications.NotificationPermissionsStatus): NotificationPermission {
  return { granted: status.granted, canAskAgain: status.canAskAgain, status: status.status };
}

export function createNativeNotifications(): NotificationService {
  return {
    // Settings left undefined are passed on as undefined, leaving the choice to the platform. The
    // vibration pattern is spread into a new array because the app's type is readonly and Expo's
    // is not.
    async setChannel(id, settings) {
      await Notifications.setNotificationChannelAsync(id, {
        name: settings.name,
        importance: IMPORTANCE[settings.importance],
        lockscreenVisibility: settings.lockScreenPublic
          ? Notifications.AndroidNotificationVisibility.PUBLIC
          : undefined,
        showBadge: settings.showBadge,
        lightColor: settings.lightColor,
        // Android keeps a channel's light off unless it is switched on with its colour.
        enableLights: settings.lightColor !== undefined ? true : undefined,
        vibrationPattern: settings.vibrationPattern ? [...settings.vibrationPattern] : undefined,
        enableVibrate: settings.enableVibrate,
        bypassDnd: settings.bypassDnd,
      });
    },
    async setCategory(id, buttons) {
      await Notifications.setNotificationCategoryAsync(
        id,
        buttons.map((b) => ({
          identifier: b.identifier,
          buttonTitle: b.title,
          options: { opensAppToForeground: b.opensApp },
        })),
      );
    },
    // A trigger with a channel but no time makes Expo deliver at once on that channel.
    async present(id, content) {
      await Notifications.scheduleNotificationAsync({
        identifier: id,
        content: toExpoContent(content),
        trigger: { channelId: content.channelId },
      });
    },
    // `at` is handed over as milliseconds since the epoch, the same unit `toTrigger` gives back.
    async schedule(id, content, at) {
      await Notifications.scheduleNotificationAsync({
        identifier: id,
        content: toExpoContent(content),
        trigger: {
          type: Notifications.SchedulableTriggerInputTypes.DATE,
          date: at,
          channelId: content.channelId,
        },
      });
    },
    cancelScheduled: (id) => Notifications.cancelScheduledNotificationAsync(id),
    dismiss: (id) => Notifications.dismissNotificationAsync(id),
    presented: async () => (await Notifications.getPresentedNotificationsAsync()).map(toReceived),
    scheduledIds: async () =>
      (await Notifications.getAllScheduledNotificationsAsync()).map((r) => r.identifier),
    getPermission: async () => toPermission(await Notifications.getPermissionsAsync()),
    // The requested parts are passed under the `ios` key, so they have no effect on the Android
    // prompt.
    requestPermission: async (request) =>
      toPermission(
        await Notifications.requestPermissionsAsync({
          ios: { allowAlert: request.alert, allowSound: request.sound, allowBadge: request.badge },
        }),
      ),
    // The rule may answer directly or with a promise; awaiting covers both. If it throws or
    // rejects, so does the handler Expo is waiting on. A null rule removes the handler.
    setPresentationRule(rule) {
      Notifications.setNotificationHandler(
        rule
          ? {
              handleNotification: async (notification) => {
                const shown = await rule(toReceived(notification));
                return {
                  shouldShowList: shown.list,
                  shouldShowBanner: shown.banner,
                  shouldPlaySound: shown.sound,
                  shouldSetBadge: shown.badge,
                };
              },
            }
          : null,
      );
    },
    // The removal is wrapped in an arrow function so that `remove` is still called on its
    // subscription.
    onReceived(listener) {
      const sub = Notifications.addNotificationReceivedListener((n) => listener(toReceived(n)));
      return () => sub.remove();
    },
    onResponse(listener) {
      const sub = Notifications.addNotificationResponseReceivedListener((r) =>
        listener(toResponse(r)),
      );
      return () => sub.remove();
    },
    // Expo's call here is synchronous. Being async, the method turns a throw into a rejection,
    // which is how the interface tells callers to expect failures.
    async lastResponse() {
      const response = Notifications.getLastNotificationResponse();
      return response ? toResponse(response) : null;
    },
    clearLastResponse: () => Notifications.clearLastNotificationResponseAsync(),
  };
}
