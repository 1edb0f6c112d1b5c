/*
 * Draws one plain page for whichever route it is given. The route picks the header title through
 * PLACEHOLDER_TITLES, whose text key is translated by `t`, while the route's raw name is printed
 * untranslated in the body under a fixed testID. Only Profile adds the sign-out button.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSession } from '../../core/SessionProvider';
import { useI18n } from '../../i18n/hooks';
import type { TextKey } from '../../i18n';
import { AppHeader } from '../../ui/AppHeader';
import { Button } from '../../ui/Button';
import { textFont } from '../../ui/fonts';
import { LangToggle } from '../../ui/LangToggle';
import { textSize } from '../../ui/textSize';
import { colors } from '../../ui/theme';

/** Routes drawn by this page until their own screens exist, with the title each shows. */
export const PLACEHOLDER_TITLES = {
  Home: 'tabHome',
  Profile: 'tabProfile',
  SetHome: 'homeTitle',
  EditProfile: 'editProfile',
} as const satisfies Record<string, TextKey>;

/**
 * Derived from the table's keys, so a route added there is accepted by the page without a second
 * list to keep in step.
 */
export type PlaceholderRoute = keyof typeof PLACEHOLDER_TITLES;

/** A plain page that names its screen; the signed-in visitor can sign out from Profile. */
export function PlaceholderScreen({ route }: { route: PlaceholderRoute }) {
  const { t } = useI18n();
  const { signOut } = useSession();
  const [busy, setBusy] = useState(false);
  const leave = () => {
    setBusy(true);
    // Busy is lowered only when signing out fails, so that the visitor can try again; after
    // success it stays raised. The catch also keeps the rejection from going unhandled.
    signOut().catch(() => setBusy(false));
  };
  return (
    <ScrollView style={styles.screen}>
      <AppHeader
        eyebrow={t('appName').toUpperCase()}
        title={t(PLACEHOLDER_TITLES[route])}
        right={<LangToggle />}
      />
      <View role="main" style={styles.body}>
        <Text style={styles.name} testID="screen-name">
          {route}
        </Text>
        {route === 'Profile' ? (
          <Button label={t('signOut')} variant="ghost" icon="log-out" busy={busy} onPress={leave} />
        ) : null}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  body: { padding: 16, gap: 16 },
  name: { ...textFont('400'), ...textSize(16), color: colors.slate700 },
});
