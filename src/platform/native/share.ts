/*
 * Opens React Native's share sheet with a text and reduces the result to two outcomes.
 */
import { Share } from 'react-native';
import type { ShareSheet } from '../share';

export function createNativeShareSheet(): ShareSheet {
  return {
    async shareText(message) {
      const result = await Share.share({ message });
      // Android does not report a dismissal, so a closed sheet counts as 'shared' there.
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    },
  };
}
