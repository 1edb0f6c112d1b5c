/*
 * Backs the app's link service with Expo's linking and intent modules. No state is kept here, and
 * a rejection from Expo passes on to the caller.
 */
import * as IntentLauncher from 'expo-intent-launcher';
import * as Linking from 'expo-linking';
import type { Links } from '../links';

export function createNativeLinks(): Links {
  return {
    async openUrl(url) {
      await Linking.openURL(url);
    },
    canOpen: (url) => Linking.canOpenURL(url),
    openAppSettings: () => Linking.openSettings(),
    // Takes an Android intent action, since Expo's intent launcher works only there.
    async openSettings(action) {
      await IntentLauncher.startActivityAsync(action);
    },
    initialUrl: () => Linking.getInitialURL(),
    onUrl(listener) {
      const sub = Linking.addEventListener('url', ({ url }) => listener(url));
      return () => sub.remove();
    },
  };
}
