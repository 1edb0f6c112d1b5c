import { jest } from '@jest/globals';

// Expo's mocks include the Expo Go module; the app ships as its own build, where it is absent.
jest.mock('expo/src/environment/ExpoGo', () => ({
  isRunningInExpoGo: () => false,
  getExpoGoProjectConfig: () => null,
}));

// Expo's mocks of this release are taken from an iOS build: the Android-only native modules
// the app's packages load are missing. Each gets its methods, answering nothing, as the others
// do; a test sets the answers it needs.
const ANDROID_ONLY_MODULES: Record<string, readonly string[]> = {
  ExpoNotificationChannelManager: [
    'getNotificationChannelsAsync',
    'getNotificationChannelAsync',
    'setNotificationChannelAsync',
    'deleteNotificationChannelAsync',
  ],
  ExpoNotificationChannelGroupManager: [
    'getNotificationChannelGroupsAsync',
    'getNotificationChannelGroupAsync',
    'setNotificationChannelGroupAsync',
    'deleteNotificationChannelGroupAsync',
  ],
  ExpoTopicSubscriptionModule: ['subscribeToTopicAsync', 'unsubscribeFromTopicAsync'],
  ExpoIntentLauncher: ['startActivity', 'openApplication', 'getApplicationIcon'],
};

const modules = (globalThis as { expo?: { modules?: Record<string, unknown> } }).expo?.modules;
if (!modules) throw new Error("Expo's module polyfill is not installed");
for (const [name, methods] of Object.entries(ANDROID_ONLY_MODULES)) {
  if (modules[name]) continue;
  modules[name] = Object.fromEntries(methods.map((method) => [method, async () => null]));
}

// The storage package's own in-memory stand-in for its native module, as its docs direct.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The web view's native module, which React Native's mocks do not know; its view stays real.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: async () => false,
    shouldStartLoadWithLockIdentifier: () => undefined,
  },
}));

// The safe-area package's own stand-in, as its docs direct: the native provider draws nothing
// until the phone reports the insets.
jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);
