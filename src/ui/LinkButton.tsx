/*
 * Renders a button that looks like a text link, with an optional icon before the label. A press
 * plays the tap haptic and then calls the handler, and a disabled button does neither.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { haptic } from './haptic';
import { Icon, type IconName } from './Icon';
import { textFont } from './fonts';
import { textSize } from './textSize';
import { colors, DISABLED_OPACITY } from './theme';

export interface LinkButtonProps {
  label: string;
  onPress: () => void;
  icon?: IconName;
  /**
   * Greys the icon and the label and also lowers the opacity of the whole row, so the two effects
   * add up.
   */
  disabled?: boolean;
  /**
   * Changes the look only; the role stays button either way.
   */
  underline?: boolean;
}

/** A text button: one line in the button font, an optional icon before it. */
export function LinkButton({
  label,
  onPress,
  icon,
  disabled = false,
  underline = false,
}: LinkButtonProps) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => {
        // The haptic is asked for before the handler runs, so it does not wait for whatever work
        // the handler does.
        haptic.tap();
        onPress();
      }}
      style={[styles.link, disabled && { opacity: DISABLED_OPACITY }]}
    >
      {icon ? (
        <Icon name={icon} size={18} color={disabled ? colors.slate400 : colors.rose700} />
      ) : null}
      <Text style={[styles.text, underline && styles.underline, disabled && styles.disabled]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The minimum height keeps the pressable area at 44 even when the text and its padding need less;
 * larger text can still make it grow.
 */
const styles = StyleSheet.create({
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 10,
    minHeight: 44,
  },
  text: { ...textSize(16, 21), ...textFont('700'), color: colors.rose700 },
  underline: { textDecorationLine: 'underline' },
  disabled: { color: colors.slate400 },
});
