/*
 * Plays haptics through Expo, translating the app's style and pattern names by lookup table.
 */
import * as ExpoHaptics from 'expo-haptics';
import type { Haptics, ImpactStyle, NotificationPattern } from '../haptics';

/**
 * The Record type demands an entry for each ImpactStyle, so a style added there does not compile
 * until it is mapped here.
 */
const IMPACT: Record<ImpactStyle, ExpoHaptics.ImpactFeedbackStyle> = {
  light: ExpoHaptics.ImpactFeedbackStyle.Light,
  medium: ExpoHaptics.ImpactFeedbackStyle.Medium,
};

const PATTERN: Record<NotificationPattern, ExpoHaptics.NotificationFeedbackType> = {
  success: ExpoHaptics.NotificationFeedbackType.Success,
  warning: ExpoHaptics.NotificationFeedbackType.Warning,
  error: ExpoHaptics.NotificationFeedbackType.Error,
};

export function createNativeHaptics(): Haptics {
  return {
    impact: (style) => ExpoHaptics.impactAsync(IMPACT[style]),
    notification: (pattern) => ExpoHaptics.notificationAsync(PATTERN[pattern]),
  };
}
