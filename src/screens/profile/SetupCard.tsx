/*
 * Sums up the protection status in a card with a button to the safety setup. When something is
 * off, the icon, the colours, the text and the button's weight change together.
 */
import { StyleSheet, Text } from 'react-native';
import type { ProtectionStatus } from '../../location/protectionStatus';
import { useI18n } from '../../i18n/hooks';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { textFont } from '../../ui/fonts';
import { textSize } from '../../ui/textSize';
import { colors } from '../../ui/theme';
import { CardHeading } from './ProfileRows';

export function SetupCard({
  status,
  onOpen,
}: {
  status: ProtectionStatus | null;
  onOpen: () => void;
}) {
  const { t } = useI18n();
  // Until the status is read the card counts as all on.
  const allOn = status === null || status.allGood;
  // A null status gives the loading text although allOn is true, so the card shows a green shield
  // without claiming that all is well. With allGood false it shows the red warning.
  const line = status === null ? t('loading') : t(allOn ? 'setupStatusOk' : 'setupStatusOff');
  return (
    <Card style={styles.card}>
      <CardHeading
        icon={allOn ? 'shield' : 'shield-off'}
        iconColor={allOn ? colors.green700 : colors.red700}
        title={t('setupTitle')}
      />
      <Text style={[styles.line, !allOn && styles.off]}>{line}</Text>
      <Button
        variant={allOn ? 'ghost' : 'primary'}
        icon="shield"
        label={t('setupOpen')}
        onPress={onOpen}
      />
    </Card>
  );
}

/**
 * off comes after line in the style array, so its colour and bold font win.
 */
const styles = StyleSheet.create({
  card: { gap: 10 },
  line: { ...textSize(15, 21), ...textFont(), color: colors.slate700 },
  off: { color: colors.red700, ...textFont('700') },
});
