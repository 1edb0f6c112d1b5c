/*
 * Draws a solid red panel whose alert role asks screen readers to speak it without waiting for
 * focus. The title is fixed, the caller's key gives the reason, and the button only calls
 * `onRepair`. The panel has no condition of its own, so its owner must mount it just while
 * something is wrong.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../i18n/hooks';
import type { TextKey } from '../../i18n/types';
import { Button } from '../../ui/Button';
import { textFont } from '../../ui/fonts';
import { Icon } from '../../ui/Icon';
import { textSize } from '../../ui/textSize';
import { colors, radius } from '../../ui/theme';

/** "Police can't see your trip home", with what is wrong and the way to put it right. */
export function LocationAlert({ text, onRepair }: { text: TextKey; onRepair: () => void }) {
  // `text` is a key and not finished words, so the reason is translated here along with the title.
  const { t } = useI18n();
  return (
    <View role="alert" style={styles.panel}>
      <View style={styles.row}>
        <Icon name="map-pin" size={22} color={colors.white} style={styles.icon} />
        <View style={styles.texts}>
          <Text role="heading" aria-level={2} style={styles.title}>
            {t('locAlertTitle')}
          </Text>
          <Text style={styles.text}>{t(text)}</Text>
        </View>
      </View>
      <Button big variant="ghost" icon="tool" label={t('fixNow')} onPress={onRepair} />
    </View>
  );
}

/**
 * `texts` takes the width left beside the icon, so a long translation wraps instead of running off
 * the panel.
 */
const styles = StyleSheet.create({
  panel: { backgroundColor: colors.red700, borderRadius: radius.lg, padding: 16, gap: 12 },
  row: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  icon: { marginTop: 2 },
  texts: { flex: 1, gap: 4 },
  title: { ...textSize(17, 23), ...textFont('700'), color: colors.white },
  text: { ...textSize(14, 20), ...textFont(), color: colors.white },
});
