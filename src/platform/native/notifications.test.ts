/*
 * Runs the notification adapter against a mocked expo-notifications, so no phone is involved. Mock
 * functions shared by the cases take the place of the Expo calls, and each case either hands one
 * of them an Expo-shaped answer or reads back the arguments it received. Between them they check
 * what a channel is sent with, how a kept tap is translated, and what the tray and schedule
 * listings return.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above ordinary declarations, so the functions its factory spreads have to be
 * created in vi.hoisted to exist by then.
 */
const expo = vi.hoisted(() => ({
  setNotificationChannelAsync: vi.fn(async () => null),
  getLastNotificationResponse: vi.fn(() => null),
  getPresentedNotificationsAsync: vi.fn(async () => [] as unknown[]),
  getAllScheduledNotificationsAsync: vi.fn(async () => [] as unknown[]),
}));

vi.mock('expo-notifications', () => ({
  ...expo,
  AndroidImportance: { MIN: 1, LOW: 2, DEFAULT: 3, HIGH: 4, MAX: 5 },
  AndroidNotificationPriority: { LOW: 'low', DEFAULT: 'default', HIGH: 'high', MAX: 'max' },
  AndroidNotificationVisibility: { PUBLIC: 1 },
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
}));

/**
 * The adapter reads the importance and priority enums while it loads, so the mock must already
 * supply them at this point.
 */
const { createNativeNotifications } = await import('./notifications');

beforeEach(() => {
  // Forgets recorded calls but keeps the default implementations, which answer null or an empty
  // list.
  vi.clearAllMocks();
});

describe('native notification channels', () => {
  it.each([
    ['switches the light on with its colour', '#be185d', true],
    ['leaves the light alone without a colour', undefined, undefined],
  ])('%s', async (_label, lightColor, enableLights) => {
    await createNativeNotifications().setChannel('c', {
      name: 'Trip home alerts',
      importance: 'high',
      lockScreenPublic: true,
      showBadge: false,
      lightColor,
    });
    expect(expo.setNotificationChannelAsync).toHaveBeenCalledWith(
      'c',
      expect.objectContaining({ importance: 4, lockscreenVisibility: 1, lightColor, enableLights }),
    );
  });
});

describe('native last response', () => {
  it('maps a kept tap on the notification to the tap action', async () => {
    expo.getLastNotificationResponse.mockReturnValueOnce({
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      notification: {
        date: 5,
        request: {
          identifier: 'vemora-trip',
          content: { title: 't', body: 'b', data: { kind: 'trip' }, categoryIdentifier: null },
          trigger: { type: 'date', value: 4 },
        },
      },
    } as never);
    expect(await createNativeNotifications().lastResponse()).toEqual({
      actionIdentifier: 'default',
      notification: {
        date: 5,
        request: {
          identifier: 'vemora-trip',
          content: { title: 't', body: 'b', data: { kind: 'trip' }, categoryId: null },
          trigger: { type: 'date', at: 4 },
        },
      },
    });
    // The single prepared answer was used up by the call above, so this one gets the mock's
    // default null and covers the case with no tap.
    expect(await createNativeNotifications().lastResponse()).toBeNull();
  });
});

describe('native tray and schedule', () => {
  it('lists what the tray shows and the identifiers scheduled', async () => {
    expo.getPresentedNotificationsAsync.mockResolvedValueOnce([
      {
        date: 7,
        request: {
          identifier: 'ack-1',
          content: { title: 'Police', body: 'b', data: { kind: 'sos_ack' } },
          trigger: { type: 'push' },
        },
      },
    ]);
    expo.getAllScheduledNotificationsAsync.mockResolvedValueOnce([
      { identifier: 'vemora-trip-overdue', content: {}, trigger: null },
    ]);
    const service = createNativeNotifications();
    expect(await service.presented()).toMatchObject([
      { date: 7, request: { identifier: 'ack-1', content: { data: { kind: 'sos_ack' } } } },
    ]);
    expect(await service.scheduledIds()).toEqual(['vemora-trip-overdue']);
  });
});
