/*
 * Draws a message box whose tone picks the background, text colour and icon from one table. An
 * empty text gives an empty, undisplayed view instead of no view, so the same outer element
 * carries one message after another.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, type IconName } from './Icon';
import { textFont } from './fonts';
import { textSize } from './textSize';
import { colors, radius } from './theme';

export type NoticeTone = 'info' | 'warn' | 'error' | 'success';

/**
 * Keyed by the tone type, so a tone added there without its colours and icon here fails to
 * compile.
 */
const TONES: Record<NoticeTone, { background: string; text: string; icon: IconName }> = {
  info: { background: colors.brand50, text: colors.brand700, icon: 'info' },
  warn: { background: colors.amber50, text: colors.amber, icon: 'alert-triangle' },
  error: { background: colors.red50, text: colors.red700, icon: 'alert-circle' },
  success: { background: colors.green50, text: colors.green700, icon: 'check-circle' },
};

export interface NoticeProps {
  tone?: NoticeTone;
  text: string;
  /**
   * Comes last in the style list, so it can override the row's padding or background; it is not
   * applied while the text is empty.
   */
  style?: StyleProp<ViewStyle>;
}

/**
 * The live region stays mounted while the text is empty (hidden, so it takes no space):
 * screen readers then announce the text when it appears, not only when it changes.
 */
export function Notice({ tone = 'info', text, style }: NoticeProps) {
  const look = TONES[tone];
  // Only the empty string hides the box; a text of one space still counts as a message.
  const shown = text !== '';
  return (
    <View
      aria-live="polite"
      style={shown ? [styles.row, { backgroundColor: look.background }, style] : styles.hidden}
    >
      {shown ? (
        <>
          <Icon name={look.icon} size={18} color={look.text} style={styles.icon} />
          <Text style={[styles.text, { color: look.text }]}>{text}</Text>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderRadius: radius.md,
  },
  icon: { marginTop: 1 },
  text: { flex: 1, ...textSize(14, 20), ...textFont() },
});
