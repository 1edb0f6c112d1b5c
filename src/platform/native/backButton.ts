import { BackHandler } from 'react-native';
import type { BackButton } from '../backButton';

export function createNativeBackButton(): BackButton {
  return {
    onPress(handler) {
      // BackHandler keeps one entry per function: each registration gets its own.
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => handler());
      return () => subscription.remove();
    },
  };
}
