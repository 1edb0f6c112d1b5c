import type { QueryClient } from '@tanstack/react-query';
import { QueryClientProvider } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createQueryClient, followAppState } from './core/queryClient';
import { SessionProvider } from './session/SessionProvider';
import { I18nProvider } from './i18n/hooks';
import { ErrorBoundary } from './screens/shell/ErrorBoundary';
import { followVisits } from './screens/prompts/claimExplainer';
import { NavigationShell } from './screens/shell/NavigationShell';

// Visits are counted from the start of the run, so time away before the first sheet counts too.
followVisits();

let processClient: QueryClient | null = null;

/** The server-state cache: one per process, made when the first screen is. */
function queryClient(): QueryClient {
  if (!processClient) {
    processClient = createQueryClient();
    followAppState();
  }
  return processClient;
}

/** The app's root view. */
export function App() {
  return (
    <SafeAreaProvider>
      <QueryClientProvider client={queryClient()}>
        <I18nProvider>
          <SessionProvider>
            <StatusBar style="light" />
            <ErrorBoundary>
              <NavigationShell />
            </ErrorBoundary>
          </SessionProvider>
        </I18nProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}
