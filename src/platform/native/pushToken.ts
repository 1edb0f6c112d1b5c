/*
 * Reads the native push token and reports its changes, both as plain text.
 */
import * as Notifications from 'expo-notifications';
import type { PushTokenService } from '../pushToken';

/**
 * Token data that is not a string, such as a web subscription object, is never handed on as it is.
 */
function tokenText(data: unknown): string {
  return typeof data === 'string' ? data : '';
}

export function createNativePushToken(): PushTokenService {
  return {
    getDeviceToken: async () => tokenText((await Notifications.getDevicePushTokenAsync()).data),
    onTokenChange(listener) {
      const sub = Notifications.addPushTokenListener((t) => listener(tokenText(t.data)));
      return () => sub.remove();
    },
  };
}
