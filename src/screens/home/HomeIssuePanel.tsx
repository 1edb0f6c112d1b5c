/*
 * Explains in an alert why an arrival did not go through and offers closing, retrying or
 * correcting the saved home. A single nullable distance selects between the two explanations, and
 * each action goes back to the caller through a callback, so the panel keeps no state of its own.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../i18n/hooks';
import { kmText } from '../../location/geo';
import { Button } from '../../ui/Button';
import { textFont } from '../../ui/fonts';
import { haptic } from '../../ui/haptic';
import { Icon } from '../../ui/Icon';
import { LinkButton } from '../../ui/LinkButton';
import { textSize } from '../../ui/textSize';
import { colors, radius } from '../../ui/theme';

export interface HomeIssuePanelProps {
  /**
   * Null means no position was found; a number is the distance shown in the text.
   */
  farM: number | null;
  /**
   * Affects the retry button only; closing and the wrong-home link ignore it.
   */
  busy: boolean;
  onClose: () => void;
  onRetry: () => void;
  onWrongHome: () => void;
}

/** Why the arrival was not sent: no position, or too far from the saved home. */
export function HomeIssuePanel({ farM, busy, onClose, onRetry, onWrongHome }: HomeIssuePanelProps) {
  const { t } = useI18n();
  // Compared with null rather than tested for truth, so a distance of 0 still counts as a
  // position.
  const noFix = farM === null;
  return (
    <View role="alert" style={styles.panel}>
      <View style={styles.row}>
        <Icon
          name={noFix ? 'crosshair' : 'navigation'}
          size={20}
          color={colors.amber}
          style={styles.icon}
        />
        <View style={styles.texts}>
          <Text role="heading" aria-level={3} style={styles.title}>
            {t(noFix ? 'noFixTitle' : 'notHomeTitle')}
          </Text>
          <Text style={styles.text}>
            {noFix ? t('noFixBody') : t('notHomeBody', { km: kmText(farM) })}
          </Text>
        </View>
        <Pressable
          role="button"
          aria-label={t('close')}
          hitSlop={12}
          onPress={() => {
            haptic.tap();
            onClose();
          }}
          style={styles.close}
        >
          <Icon name="x" size={20} color={colors.amber} />
        </Pressable>
      </View>
      <Button variant="ghost" icon="refresh-cw" label={t('retry')} busy={busy} onPress={onRetry} />
      <LinkButton label={t('wrongHome')} onPress={onWrongHome} />
    </View>
  );
}

/**
 * The close button measures at least 44 by 44, and its hitSlop of 12 on each side extends the
 * touch area to about 68 by 68.
 */
const styles = StyleSheet.create({
  panel: { backgroundColor: colors.amber50, borderRadius: radius.md, padding: 12, gap: 8 },
  row: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  icon: { marginTop: 2 },
  texts: { flex: 1, gap: 2 },
  title: { ...textSize(15, 21), ...textFont('700'), color: colors.amber },
  text: { ...textSize(14, 20), ...textFont(), color: colors.amber },
  close: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
