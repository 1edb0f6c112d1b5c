/*
 * Explains SOS as a numbered list of translated steps. The numbers are not part of the texts but
 * come from each step's position, and the list roles let screen readers announce it as a list.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { TextKey } from '../../i18n';
import { useI18n } from '../../i18n/hooks';
import { Card } from '../../ui/Card';
import { textFont } from '../../ui/fonts';
import { textSize } from '../../ui/textSize';
import { colors, radius } from '../../ui/theme';
import { CardHeading, rowStyles } from './ProfileRows';

/**
 * The order here is the order shown: index 0 gets number 1 and index 3 gets number 4. Each key is
 * also the React key, so it may appear once.
 */
const STEPS: TextKey[] = ['sosHow1', 'sosHow2', 'sosHow3', 'sosHow4'];

export function SosHowCard() {
  const { t } = useI18n();
  return (
    <Card style={styles.card}>
      <CardHeading icon="alert-octagon" iconColor={colors.red700} title={t('sosHowTitle')} />
      <View role="list" style={styles.steps}>
        {STEPS.map((key, i) => (
          <View key={key} role="listitem" style={styles.step}>
            <View style={styles.number}>
              <Text style={styles.numberText}>{i + 1}</Text>
            </View>
            <Text style={[rowStyles.body, styles.stepText]}>{t(key)}</Text>
          </View>
        ))}
      </View>
    </Card>
  );
}

/**
 * The number disc has a fixed size, and stepText takes the remaining width so long steps wrap
 * beside it.
 */
const styles = StyleSheet.create({
  card: { gap: 12 },
  steps: { gap: 10 },
  step: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  number: {
    width: 26,
    height: 26,
    borderRadius: radius.pill,
    backgroundColor: colors.red50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  numberText: { ...textSize(13, 18), ...textFont('700'), color: colors.red700 },
  stepText: { flex: 1 },
});
