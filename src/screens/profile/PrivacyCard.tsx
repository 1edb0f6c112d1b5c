/*
 * Shows a fixed, translated privacy text beside a lock icon, under a section title that stands
 * outside the card.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../i18n/hooks';
import { Card } from '../../ui/Card';
import { Icon } from '../../ui/Icon';
import { SectionTitle } from '../../ui/SectionTitle';
import { colors } from '../../ui/theme';
import { rowStyles } from './ProfileRows';

export function PrivacyCard() {
  const { t } = useI18n();
  return (
    <View>
      <SectionTitle text={t('privacy')} />
      <Card style={styles.card}>
        <Icon name="lock" size={22} color={colors.brand700} />
        <Text style={[rowStyles.body, styles.text]}>{t('privacyText')}</Text>
      </Card>
    </View>
  );
}

/**
 * The flex on the text makes it take the width left by the icon and wrap there.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  text: { flex: 1 },
});
