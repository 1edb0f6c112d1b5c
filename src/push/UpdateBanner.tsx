/*
 * Draws a card with a restart button while useAppUpdate reports an update as ready. The hook owns
 * the checks, the waiting state and the restart, and this component keeps no state of its own.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../i18n/hooks';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { textFont } from '../ui/fonts';
import { Icon } from '../ui/Icon';
import { textSize } from '../ui/textSize';
import { colors, radius } from '../ui/theme';
import { useAppUpdate } from './useAppUpdate';

/** "New version ready" on the home screen; nothing while no update waits. */
export function UpdateBanner() {
  const { t } = useI18n();
  const { ready, applying, apply } = useAppUpdate();
  if (!ready) return null;
  // There is no success state to draw, because a restart replaces the running app. After a failed
  // one ready still holds, so the banner stays and its button can be pressed again.
  return (
    <Card style={styles.card}>
      <View style={styles.row}>
        <View style={styles.badge}>
          <Icon name="download" size={20} color={colors.brand700} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.title}>{t('updateTitle')}</Text>
          <Text style={styles.sub}>{t('updateSub')}</Text>
        </View>
      </View>
      <Button
        label={t('updateNow')}
        variant="secondary"
        busy={applying}
        onPress={() => void apply()}
      />
    </Card>
  );
}

/**
 * The flex on texts gives them the width left beside the fixed 40-wide badge, so long translations
 * wrap instead of pushing past the card.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.brand50, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: radius.pill,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
  title: { ...textSize(16, 22), ...textFont('700'), color: colors.brand800 },
  sub: { ...textSize(14, 20), ...textFont(), color: colors.brand700 },
});
