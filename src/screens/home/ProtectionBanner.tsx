/*
 * Shows one of two warnings that both lead to `onRepair`: a quiet grey row for the battery, or a
 * red panel for protection that is off. The owner chooses the kind and renders nothing when there
 * is none.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../i18n/hooks';
import { Button } from '../../ui/Button';
import { textFont } from '../../ui/fonts';
import { haptic } from '../../ui/haptic';
import { Icon } from '../../ui/Icon';
import { textSize } from '../../ui/textSize';
import { colors, radius } from '../../ui/theme';
import type { ProtectionBanner as Banner } from './tonight';

/** Protection not fully on (notifications off), or the battery hint. */
export function ProtectionBanner({
  kind,
  onRepair,
}: {
  /**
   * Null is excluded from the type, so the caller has to test for it before rendering.
   */
  kind: Exclude<Banner, null>;
  onRepair: () => void;
}) {
  const { t } = useI18n();
  // Just the battery is singled out. Any other kind falls through to the red panel, so a kind
  // added later would show that panel's words until it gets a branch.
  if (kind === 'battery') {
    return (
      <Pressable
        role="button"
        aria-label={t('protBatteryHint')}
        onPress={() => {
          // This row is a bare `Pressable`, so it gives the tap feedback itself before handing
          // over.
          haptic.tap();
          onRepair();
        }}
        style={styles.hint}
      >
        <Icon name="battery" size={18} color={colors.slate700} />
        <Text style={styles.hintText}>{t('protBatteryHint')}</Text>
        <Icon name="chevron-right" size={18} color={colors.slate700} />
      </Pressable>
    );
  }
  // Unlike `LocationAlert`, this panel has no alert role, so it does not ask to interrupt a screen
  // reader.
  return (
    <View style={styles.off}>
      <View style={styles.row}>
        <Icon name="shield-off" size={22} color={colors.red700} style={styles.icon} />
        <View style={styles.texts}>
          <Text role="heading" aria-level={2} style={styles.title}>
            {t('protOffTitle')}
          </Text>
          <Text style={styles.text}>{t('protOffSub')}</Text>
        </View>
      </View>
      <Button variant="danger" icon="tool" label={t('setupFix')} onPress={onRepair} />
    </View>
  );
}

/**
 * The hint is a single press target, and `minHeight` keeps it 48 high even when its text fills one
 * 20-high line.
 */
const styles = StyleSheet.create({
  off: {
    backgroundColor: colors.red50,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.red,
    padding: 14,
    gap: 10,
  },
  row: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  icon: { marginTop: 2 },
  texts: { flex: 1, gap: 2 },
  title: { ...textSize(16, 22), ...textFont('700'), color: colors.red700 },
  text: { ...textSize(14, 20), ...textFont(), color: colors.red700 },
  hint: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: radius.md,
    backgroundColor: colors.slate100,
  },
  hintText: { flex: 1, ...textSize(14, 20), ...textFont(), color: colors.slate700 },
});
