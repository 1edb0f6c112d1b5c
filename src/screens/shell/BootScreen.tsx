/*
 * Draws a centred spinner above the app's name, filling the whole screen. NavigationShell returns
 * it in place of any navigator while the session is loading, and aria-busy tells assistive
 * technology that the content is not ready yet.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../i18n/hooks';
import { textFont } from '../../ui/fonts';
import { textSize } from '../../ui/textSize';
import { colors } from '../../ui/theme';

/** Shown while the session reads the stored visitor token. */
export function BootScreen() {
  const { t } = useI18n();
  return (
    <View style={styles.screen} role="main" aria-busy>
      <ActivityIndicator size="large" color={colors.gold} />
      <Text style={styles.name}>{t('appName')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    backgroundColor: colors.brand900,
  },
  name: { ...textFont('700'), ...textSize(22), color: colors.white },
});
