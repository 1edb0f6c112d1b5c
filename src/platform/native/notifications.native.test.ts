/*
 * Checks the notification and push-token adapters against Expo's native modules, in both
 * directions. Outgoing calls are asserted on the mocked module that receives them: channels,
 * categories, scheduling, dismissal and permissions each have their own. Incoming notifications
 * and taps are emitted as device events in Android's shape and must reach the app's listeners in
 * the app's shape. The shared fixtures come in pairs, `content` with `nativeContent` and
 * `delivered` with `received`, so a change to the mapping has to be made in both halves of a pair.
 * Subscriptions are ended within the tests, because the event emitter is shared by all of them.
 */
import { describe, expect, it, jest } from '@jest/globals';
import * as Notifications from 'expo-notifications';
import NotificationCategoriesModule from 'expo-notifications/build/NotificationCategoriesModule';
import NotificationChannelManager from 'expo-notifications/build/NotificationChannelManager';
import NotificationPermissionsModule from 'expo-notifications/build/NotificationPermissionsModule';
import NotificationPresenter from 'expo-notifications/build/NotificationPresenterModule';
import NotificationScheduler from 'expo-notifications/build/NotificationScheduler';
import NotificationsEmitterModule from 'expo-notifications/build/NotificationsEmitterModule';
import NotificationsHandlerModule from 'expo-notifications/build/NotificationsHandlerModule';
import PushTokenManager from 'expo-notifications/build/PushTokenManager';
import { DeviceEventEmitter } from 'react-native';
import { nativeMethod } from '../../../jest/nativeModule';
import { TAP_ACTION, type NotificationContent } from '../notifications';
import { createNativeNotifications } from './notifications';
import { createNativePushToken } from './pushToken';

/**
 * Uses a non-default-looking value for nearly every option so that a dropped field shows. Two
 * fields change on the way out: `categoryId` is renamed to `categoryIdentifier`, and `channelId`
 * leaves the content, because Android takes the channel from the trigger.
 */
const content: NotificationContent = {
  title: 'On your way home',
  body: '1.2 km to home',
  data: { kind: 'trip', entryId: 'e1' },
  channelId: 'vemora-trip',
  categoryId: 'vemora-trip-actions',
  color: '#be185d',
  sticky: true,
  autoDismiss: false,
  sound: false,
  priority: 'high',
  interruptionLevel: 'timeSensitive',
};

// What Android's module is handed for that content.
const nativeContent = {
  title: 'On your way home',
  body: '1.2 km to home',
  data: { kind: 'trip', entryId: 'e1' },
  categoryIdentifier: 'vemora-trip-actions',
  color: '#be185d',
  sticky: true,
  autoDismiss: false,
  sound: false,
  priority: 'high',
  interruptionLevel: 'timeSensitive',
};

// A notification as Android's module reports it.
const delivered = {
  date: 1_700_000_000_000,
  request: {
    identifier: 'vemora-trip',
    content: {
      title: 'On your way home',
      body: '1.2 km to home',
      data: { kind: 'trip' },
      categoryIdentifier: 'vemora-trip-actions',
    },
    trigger: { type: 'date', value: 1_699_999_999_000, channelId: 'vemora-trip' },
  },
};

/**
 * The app's form of `delivered`. `categoryIdentifier` becomes `categoryId`, the trigger's `value`
 * becomes `at`, and the trigger's channel is dropped. `date` and `at` are separate moments, here
 * one second apart: when the notification was delivered and when it was due.
 */
const received = {
  date: 1_700_000_000_000,
  request: {
    identifier: 'vemora-trip',
    content: {
      title: 'On your way home',
      body: '1.2 km to home',
      data: { kind: 'trip' },
      categoryId: 'vemora-trip-actions',
    },
    trigger: { type: 'date', at: 1_699_999_999_000 },
  },
};

describe('native notification channels and categories', () => {
  it('sets up an Android channel with its importance, lock screen, light and vibration', async () => {
    await createNativeNotifications().setChannel('vemora-trip-alert', {
      name: 'Trip alerts',
      importance: 'max',
      lockScreenPublic: true,
      showBadge: false,
      lightColor: '#be185d',
      vibrationPattern: [0, 400, 200, 400],
      enableVibrate: true,
      bypassDnd: true,
    });
    // The word 'max' and the lock-screen flag become Expo's enum values. `enableLights` has no
    // counterpart among the channel options given above; it is turned on because a light colour
    // was named.
    expect(
      nativeMethod(NotificationChannelManager, 'setNotificationChannelAsync'),
    ).toHaveBeenCalledWith('vemora-trip-alert', {
      name: 'Trip alerts',
      importance: Notifications.AndroidImportance.MAX,
      lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
      showBadge: false,
      lightColor: '#be185d',
      enableLights: true,
      vibrationPattern: [0, 400, 200, 400],
      enableVibrate: true,
      bypassDnd: true,
    });
  });

  it('leaves the lock screen and the light to the phone when the channel names none', async () => {
    await createNativeNotifications().setChannel('vemora-trip', {
      name: 'Trip home',
      importance: 'low',
      lockScreenPublic: false,
      showBadge: true,
    });
    // Takes the second argument of the first recorded call. The test above uses the same mock, so
    // index 0 is this test's channel only when call records are cleared between tests.
    const [, channel] = nativeMethod(NotificationChannelManager, 'setNotificationChannelAsync').mock
      .calls[0] as [string, Record<string, unknown>];
    expect(channel.importance).toBe(Notifications.AndroidImportance.LOW);
    // False means that nothing is said about the lock screen, not that the channel is made private
    // or secret. Sending another visibility value here would override the phone's own setting.
    expect(channel.lockscreenVisibility).toBeUndefined();
    // No `lightColor` was given, so the light is neither switched on nor explicitly switched off.
    expect(channel.enableLights).toBeUndefined();
  });

  it('registers the buttons of a category, each opening the app or not', async () => {
    await createNativeNotifications().setCategory('vemora-trip-actions', [
      { identifier: 'sos', title: 'SOS', opensApp: true },
      { identifier: 'home', title: "I'm home", opensApp: false },
    ]);
    // Each button's `title` becomes `buttonTitle` and its `opensApp` flag moves into a nested
    // `options` object. One button has true and the other false, so a constant would fail. The
    // closing undefined is the place of the category-wide options, which the adapter does not set.
    expect(
      nativeMethod(NotificationCategoriesModule, 'setNotificationCategoryAsync'),
    ).toHaveBeenCalledWith(
      'vemora-trip-actions',
      [
        { identifier: 'sos', buttonTitle: 'SOS', options: { opensAppToForeground: true } },
        { identifier: 'home', buttonTitle: "I'm home", options: { opensAppToForeground: false } },
      ],
      undefined,
    );
  });
});

describe('native showing and scheduling', () => {
  it('shows at once on the content channel', async () => {
    await createNativeNotifications().present('vemora-trip', content);
    // Showing at once still goes through the scheduler, with a trigger that names only a channel
    // and no time. Without that trigger the channel would be lost, since `nativeContent` no longer
    // holds it.
    expect(nativeMethod(NotificationScheduler, 'scheduleNotificationAsync')).toHaveBeenCalledWith(
      'vemora-trip',
      nativeContent,
      { type: 'channel', channelId: 'vemora-trip' },
    );
  });

  it('schedules for a moment on the content channel, with the default sound when asked', async () => {
    await createNativeNotifications().schedule(
      'vemora-overdue',
      { ...content, sound: true },
      1_700_000_600_000,
    );
    // The moment is passed on in milliseconds since the epoch, unscaled. For the sound, true
    // becomes the name 'default', whereas false stays false, as the test above shows with the
    // unchanged content.
    expect(nativeMethod(NotificationScheduler, 'scheduleNotificationAsync')).toHaveBeenCalledWith(
      'vemora-overdue',
      { ...nativeContent, sound: 'default' },
      { type: 'date', timestamp: 1_700_000_600_000, channelId: 'vemora-trip' },
    );
  });

  it('cancels a schedule and dismisses a shown one by identifier', async () => {
    const notifications = createNativeNotifications();
    await notifications.cancelScheduled('vemora-overdue');
    await notifications.dismiss('vemora-trip');
    // A pending schedule and a notification already on display belong to two different native
    // modules. Cancelling 'vemora-overdue' must reach the scheduler and dismissing 'vemora-trip'
    // the presenter; one does not stand in for the other.
    expect(
      nativeMethod(NotificationScheduler, 'cancelScheduledNotificationAsync'),
    ).toHaveBeenCalledWith('vemora-overdue');
    expect(nativeMethod(NotificationPresenter, 'dismissNotificationAsync')).toHaveBeenCalledWith(
      'vemora-trip',
    );
  });

  it('passes a refusal of the phone on to the caller', async () => {
    nativeMethod(NotificationScheduler, 'scheduleNotificationAsync').mockRejectedValueOnce(
      new Error('Notifications are disabled'),
    );
    // The adapter must neither swallow nor replace the refusal; the caller sees the phone's own
    // message.
    await expect(createNativeNotifications().present('vemora-trip', content)).rejects.toThrow(
      'disabled',
    );
  });
});

describe('native notification permission', () => {
  it.each([
    ['granted', { status: 'granted', granted: true, canAskAgain: true, expires: 'never' }],
    [
      'refused for good',
      { status: 'denied', granted: false, canAskAgain: false, expires: 'never' },
    ],
  ])('reports a permission %s', async (_label, answer) => {
    // The same answer is queued for the query and for the request, because both must be reduced in
    // the same way. `expires` is in each native answer and in neither expected result.
    nativeMethod(NotificationPermissionsModule, 'getPermissionsAsync').mockResolvedValueOnce(
      answer,
    );
    nativeMethod(NotificationPermissionsModule, 'requestPermissionsAsync').mockResolvedValueOnce(
      answer,
    );
    const notifications = createNativeNotifications();
    const expected = {
      status: answer.status,
      granted: answer.granted,
      canAskAgain: answer.canAskAgain,
    };
    expect(await notifications.getPermission()).toEqual(expected);
    expect(
      await notifications.requestPermission({ alert: true, sound: true, badge: false }),
    ).toEqual(expected);
  });
});

describe('native notification events', () => {
  it('maps a notification that arrives while the app runs, until unsubscribed', () => {
    const listener = jest.fn();
    const stop = createNativeNotifications().onReceived(listener);
    DeviceEventEmitter.emit('onDidReceiveNotification', delivered);
    stop();
    DeviceEventEmitter.emit('onDidReceiveNotification', delivered);
    // Comparing the whole call list checks two things together: the listener got one mapped
    // notification as its single argument, and the second emit, after stop(), added no call.
    expect(listener.mock.calls).toEqual([[received]]);
  });

  // Expo's identifier for a plain tap is replaced by the app's TAP_ACTION, so callers need not
  // know Expo's constant. A button's identifier, such as 'home', is passed through as it was
  // registered with the category.
  it.each([
    ['a tap on the notification', Notifications.DEFAULT_ACTION_IDENTIFIER, TAP_ACTION],
    ['a button', 'home', 'home'],
  ])('maps %s to its action', (_label, actionIdentifier, expected) => {
    const listener = jest.fn();
    const stop = createNativeNotifications().onResponse(listener);
    DeviceEventEmitter.emit('onDidReceiveNotificationResponse', {
      actionIdentifier,
      notification: delivered,
    });
    // Unsubscribes before asserting, so a failed expectation cannot leave this listener attached
    // for the tests that follow.
    stop();
    expect(listener).toHaveBeenCalledWith({ actionIdentifier: expected, notification: received });
  });

  it('reads a push payload as delivered', () => {
    const listener = jest.fn();
    const stop = createNativeNotifications().onReceived(listener);
    // Reuses the ordinary notification and swaps only the trigger, since a push is told apart by
    // its trigger type.
    DeviceEventEmitter.emit('onDidReceiveNotification', {
      ...delivered,
      request: {
        ...delivered.request,
        trigger: { type: 'push', remoteMessage: { data: { body: '{"kind":"sos"}' } } },
      },
    });
    stop();
    // The data's `body` stays a JSON string: the adapter does not parse it, so that is left to the
    // receiver. `payload` is undefined because this event has none, and objectContaining leaves
    // the fields already covered by `received` out of the comparison.
    expect(listener).toHaveBeenCalledWith(
      expect.objectContaining({
        request: expect.objectContaining({
          trigger: {
            type: 'push',
            payload: undefined,
            remoteMessage: { data: { body: '{"kind":"sos"}' } },
          },
        }),
      }),
    );
  });

  it('reads the tap that launched the app, none, and clears it', async () => {
    // Android answers at once, with null when no tap is kept.
    nativeMethod(NotificationsEmitterModule, 'getLastNotificationResponse')
      .mockReturnValueOnce({ actionIdentifier: 'sos', notification: delivered } as never)
      .mockReturnValueOnce(null as never);
    const notifications = createNativeNotifications();
    expect(await notifications.lastResponse()).toEqual({
      actionIdentifier: 'sos',
      notification: received,
    });
    await notifications.clearLastResponse();
    // The later null comes from the queued answer and not from clearing, so the clear call has to
    // be asserted by itself.
    expect(
      nativeMethod(NotificationsEmitterModule, 'clearLastNotificationResponse'),
    ).toHaveBeenCalled();
    expect(await notifications.lastResponse()).toBeNull();
  });

  it('answers the phone with the presentation the rule gives, and stops when the rule is removed', async () => {
    const handled = nativeMethod(NotificationsHandlerModule, 'handleNotificationAsync');
    const notifications = createNativeNotifications();
    // Only `list` is true, so a flag mapped to the wrong native field would show up in the answer
    // below.
    const rule = jest.fn(() => ({ list: true, banner: false, sound: false, badge: false }));
    notifications.setPresentationRule(rule);
    // The phone asks with an id and expects the decision back under that same id, which is why
    // 'n1' returns as the first argument. The answer is sent asynchronously, hence the
    // setImmediate turn before the checks.
    DeviceEventEmitter.emit('onHandleNotification', { id: 'n1', notification: delivered });
    await new Promise((resolve) => setImmediate(resolve));
    expect(rule).toHaveBeenCalledWith(received);
    expect(handled).toHaveBeenCalledWith('n1', {
      shouldShowList: true,
      shouldShowBanner: false,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
    // Passing null removes the rule. The event 'n2' is then left unanswered, so the count stays at
    // the one call made for 'n1'.
    notifications.setPresentationRule(null);
    DeviceEventEmitter.emit('onHandleNotification', { id: 'n2', notification: delivered });
    await new Promise((resolve) => setImmediate(resolve));
    expect(handled).toHaveBeenCalledTimes(1);
  });
});

describe('native push token', () => {
  // getDeviceToken promises text in either case: an answer that is not a string, here undefined,
  // becomes an empty string instead of reaching the caller as it is.
  it.each([
    ['the device token', 'fcm-token-1', 'fcm-token-1'],
    ['no text for an answer that is not one', undefined, ''],
  ])('gives %s', async (_label, answer, expected) => {
    nativeMethod(PushTokenManager, 'getDevicePushTokenAsync').mockResolvedValueOnce(answer);
    expect(await createNativePushToken().getDeviceToken()).toBe(expected);
  });

  it('passes on a new token until unsubscribed', () => {
    const remove = jest.fn();
    // Starts as a function that does nothing and is replaced by the adapter's own listener when it
    // subscribes. That gives the test a way to send a token event without a working emitter.
    let deliver: (event: { devicePushToken: unknown }) => void = () => undefined;
    // The mock's emitter answers nothing; the module hands back a subscription.
    nativeMethod(PushTokenManager, 'addListener').mockImplementationOnce(((
      event: string,
      listener: typeof deliver,
    ) => {
      // Runs inside the mock, at the moment the adapter subscribes, and ties the subscription to
      // the right event name.
      expect(event).toBe('onDevicePushToken');
      deliver = listener;
      return { remove };
    }) as never);
    const listener = jest.fn();
    const stop = createNativePushToken().onTokenChange(listener);
    deliver({ devicePushToken: 'fcm-token-2' });
    stop();
    // The listener gets the bare token text, unwrapped from the event's `devicePushToken` field.
    expect(listener).toHaveBeenCalledWith('fcm-token-2');
    // The mock keeps no list of listeners, so the end of the subscription is visible only as a
    // call to the `remove` it handed back.
    expect(remove).toHaveBeenCalled();
  });
});
