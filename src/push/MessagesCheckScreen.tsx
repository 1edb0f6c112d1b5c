/*
 * Mounts the police-message card inside its own query client, language and session providers, so
 * it can run with no other screen around it. The page draws the card and the sign-out button while
 * the session is signed in, and only the header otherwise.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { createQueryClient } from '../core/queryClient';
import { SessionProvider, useSession } from '../core/SessionProvider';
import { I18nProvider, useI18n } from '../i18n/hooks';
import { AppHeader } from '../ui/AppHeader';
import { Button } from '../ui/Button';
import { LangToggle } from '../ui/LangToggle';
import { colors } from '../ui/theme';
import { PoliceMessageCard } from './PoliceMessageCard';
import { usePoliceMessageListener } from './usePoliceMessageListener';

function Page() {
  const { t } = useI18n();
  const { signedIn, signOut } = useSession();
  const [busy, setBusy] = useState(false);
  // Hooks have to run on every render, so the listener stands outside the signedIn check and stays
  // mounted while signed out.
  usePoliceMessageListener();
  const leave = () => {
    setBusy(true);
    // Clearing busy in finally frees the button after a failed sign-out as well, when it is still
    // on the page.
    void signOut().finally(() => setBusy(false));
  };
  return (
    <ScrollView style={styles.screen}>
      <AppHeader eyebrow={t('appName').toUpperCase()} title={t('tabHome')} right={<LangToggle />} />
      <View role="main" style={styles.body}>
        {signedIn ? (
          <>
            <PoliceMessageCard />
            <Button
              label={t('signOut')}
              variant="ghost"
              icon="log-out"
              busy={busy}
              onPress={leave}
            />
          </>
        ) : null}
      </View>
    </ScrollView>
  );
}

/**
 * Development page (?messages on web), until the app shell and home screen exist: the
 * session of the stored visitor token with its push-token sync, and the police-message card.
 */
export function MessagesCheckScreen() {
  // The function is passed, not called: React runs it for the first render and keeps that client.
  // A call here would build another client on each render.
  const [client] = useState(createQueryClient);
  return (
    <QueryClientProvider client={client}>
      <I18nProvider>
        <SessionProvider>
          <Page />
        </SessionProvider>
      </I18nProvider>
    </QueryClientProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  body: { padding: 16, gap: 16 },
});
