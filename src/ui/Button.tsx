/*
 * Draws a filled or outlined push button with an optional icon, and swaps the icon for a spinner
 * while work is running. The variant picks one set of colours, while disabled and busy merge into
 * a single inactive flag that blocks presses and fades the whole button. Pressing in and out
 * drives one animated scale on the outer wrapper, so the label, icon and background shrink
 * together.
 */
import { useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useI18n } from '../i18n/hooks';
import { NATIVE_DRIVER } from './animation';
import { haptic } from './haptic';
import { Icon, type IconName } from './Icon';
import { textFont } from './fonts';
import { textSize } from './textSize';
import { colors, DISABLED_OPACITY, radius } from './theme';

export type ButtonVariant =
  'primary' | 'secondary' | 'success' | 'danger' | 'ghost' | 'dangerOutline';

/**
 * Only the two variants on white set a border; the others leave it out, and then no border style
 * is added at all. The text colour also paints the icon and the spinner.
 */
const VARIANTS: Record<ButtonVariant, { background: string; text: string; border?: string }> = {
  primary: { background: colors.rose600, text: colors.white },
  secondary: { background: colors.brand800, text: colors.white },
  success: { background: colors.green700, text: colors.white },
  danger: { background: colors.red, text: colors.white },
  ghost: { background: colors.white, text: colors.brand800, border: colors.slate200 },
  dangerOutline: { background: colors.white, text: colors.red700, border: colors.red },
};

export interface ButtonProps {
  label: string;
  onPress: () => void;
  variant?: ButtonVariant;
  icon?: IconName;
  busy?: boolean;
  disabled?: boolean;
  /**
   * Comes last on the outer wrapper, so it can override the inactive opacity and even the scale
   * transform. It does not reach the inner Pressable, which holds the background, padding and
   * minimum height.
   */
  style?: StyleProp<ViewStyle>;
  big?: boolean;
}

export function Button({
  label,
  onPress,
  variant = 'primary',
  icon,
  busy = false,
  disabled = false,
  style,
  big = false,
}: ButtonProps) {
  const { t } = useI18n();
  // The lazy initialiser makes one Animated.Value per mounted button, so a re-render during a
  // press keeps the running animation. No setter is kept because the value moves through springTo,
  // not through React state.
  const [scale] = useState(() => new Animated.Value(1));
  // Busy blocks presses just as disabled does, but only from the render in which the caller passes
  // it. Assistive technology still gets the two apart through aria-busy.
  const inactive = disabled || busy;
  const look = VARIANTS[variant];

  // Starting a spring replaces the one already running on the same value, so a quick release turns
  // back from wherever the scale is, say 0.98, without first reaching 0.97.
  const springTo = (toValue: number) =>
    Animated.spring(scale, {
      toValue,
      speed: 40,
      bounciness: 0,
      useNativeDriver: NATIVE_DRIVER,
    }).start();

  return (
    <Animated.View style={[{ transform: [{ scale }] }, inactive && styles.inactive, style]}>
      <Pressable
        role="button"
        aria-label={label}
        aria-disabled={inactive}
        aria-busy={busy}
        disabled={inactive}
        onPressIn={() => springTo(0.97)}
        onPressOut={() => springTo(1)}
        onPress={() => {
          haptic.tap();
          onPress();
        }}
        style={[
          styles.base,
          big ? styles.big : styles.normal,
          { backgroundColor: look.background },
          look.border !== undefined && { borderWidth: 1, borderColor: look.border },
        ]}
      >
        {busy ? (
          <ActivityIndicator size="small" color={look.text} aria-label={t('loading')} />
        ) : icon ? (
          <Icon name={icon} size={big ? 22 : 18} color={look.text} />
        ) : null}
        {/* The label wraps as far as it needs: with large text nothing of it is cut. */}
        <Text style={[styles.label, big && styles.bigLabel, { color: look.text }]}>{label}</Text>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  inactive: { opacity: DISABLED_OPACITY },
  base: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  normal: { minHeight: 50, borderRadius: radius.md },
  big: { minHeight: 62, borderRadius: radius.lg },
  label: { ...textSize(16, 21), ...textFont('700'), textAlign: 'center', flexShrink: 1 },
  bigLabel: textSize(18, 24),
});
