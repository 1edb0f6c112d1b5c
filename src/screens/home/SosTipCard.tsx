/*
 * Shows a short explanation of SOS with two ways out: read more, or dismiss. The card does not
 * remember that it was shown and does not hide itself. Both outcomes are left to the callbacks,
 * and the parent has to stop rendering it.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../i18n/hooks';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { textFont } from '../../ui/fonts';
import { Icon } from '../../ui/Icon';
import { textSize } from '../../ui/textSize';
import { colors } from '../../ui/theme';

/** The one-time word on what SOS is for. */
export function SosTipCard({ onHow, onGotIt }: { onHow: () => void; onGotIt: () => void }) {
  const { t } = useI18n();
  return (
    <Card style={styles.card}>
      <View style={styles.row}>
        <Icon name="info" size={20} color={colors.brand700} style={styles.icon} />
        <View style={styles.texts}>
          <Text role="heading" aria-level={2} style={styles.title}>
            {t('sosTipTitle')}
          </Text>
          <Text style={styles.text}>{t('sosTipBody')}</Text>
        </View>
      </View>
      <View style={styles.buttons}>
        <Button
          variant="ghost"
          icon="book-open"
          label={t('sosHowTitle')}
          onPress={onHow}
          style={styles.button}
        />
        <Button variant="secondary" label={t('msgGotIt')} onPress={onGotIt} style={styles.button} />
      </View>
    </Card>
  );
}

/**
 * `flexWrap` with `flexGrow: 1` lets the two buttons share a row when their labels fit, and puts
 * them on separate full-width rows when a longer translation does not.
 */
const styles = StyleSheet.create({
  card: { gap: 12, backgroundColor: colors.brand50 },
  row: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  icon: { marginTop: 2 },
  texts: { flex: 1, gap: 4 },
  title: { ...textSize(16, 22), ...textFont('700'), color: colors.brand800 },
  text: { ...textSize(14, 20), ...textFont(), color: colors.brand700 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  button: { flexGrow: 1 },
});
