/*
 * Asks a visitor to set a home, with a heading, a short reason and one button. Whether it is
 * needed is decided by the parent, which uses saveHomeShown, so the card itself has no condition
 * and no state.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../i18n/hooks';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { textFont } from '../../ui/fonts';
import { Icon } from '../../ui/Icon';
import { textSize } from '../../ui/textSize';
import { colors } from '../../ui/theme';

/** For a visitor with no home saved. */
export function SaveHomeCard({ onSetHome }: { onSetHome: () => void }) {
  const { t } = useI18n();
  // The press goes straight to `onSetHome`; nothing is saved here, and the card goes away only
  // when the parent stops rendering it.
  return (
    <Card style={styles.card}>
      <View style={styles.row}>
        <Icon name="home" size={22} color={colors.rose600} style={styles.icon} />
        <View style={styles.texts}>
          <Text role="heading" aria-level={2} style={styles.title}>
            {t('noHomeSavedTitle')}
          </Text>
          <Text style={styles.text}>{t('noHomeSavedSub')}</Text>
        </View>
      </View>
      <Button icon="map-pin" label={t('setHome')} onPress={onSetHome} />
    </Card>
  );
}

/**
 * `flex-start` with the small top margin on the icon lines it up with the first line of the title,
 * even when the text wraps.
 */
const styles = StyleSheet.create({
  card: { gap: 12 },
  row: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  icon: { marginTop: 2 },
  texts: { flex: 1, gap: 4 },
  title: { ...textSize(17, 23), ...textFont('700'), color: colors.ink },
  text: { ...textSize(14, 20), ...textFont(), color: colors.slate700 },
});
