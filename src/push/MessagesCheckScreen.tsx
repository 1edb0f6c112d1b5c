import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { createQueryClient } from '../core/queryClient';
import { I18nProvider, useI18n } from '../i18n/hooks';
import { AppHeader } from '../ui/AppHeader';
import { LangToggle } from '../ui/LangToggle';
import { colors } from '../ui/theme';
import { PoliceMessageCard } from './PoliceMessageCard';
import { syncPushToken } from './pushToken';
import { usePoliceMessageListener } from './usePoliceMessageListener';

function Page() {
  const { t } = useI18n();
  usePoliceMessageListener();
  // Stands in for the session's sync at sign-in, for whatever visitor token is stored.
  useEffect(() => {
    void syncPushToken({ force: true });
  }, []);
  return (
    <ScrollView style={styles.screen}>
      <AppHeader eyebrow={t('appName').toUpperCase()} title={t('tabHome')} right={<LangToggle />} />
      <View role="main" style={styles.body}>
        <PoliceMessageCard />
      </View>
    </ScrollView>
  );
}

/** Development page (?messages on web): the push-token sync and the police-message card, until the home screen exists. */
export function MessagesCheckScreen() {
  const [client] = useState(createQueryClient);
  return (
    <QueryClientProvider client={client}>
      <I18nProvider>
        <Page />
      </I18nProvider>
    </QueryClientProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  body: { padding: 16, gap: 16 },
});
