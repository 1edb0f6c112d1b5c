import { focusManager, QueryClient } from '@tanstack/react-query';
import { phone } from '../platform';

/** Query keys of the server-state cache. */
export const qk = {
  active: ['vemora', 'active'] as const,
  me: ['vemora', 'me'] as const,
  venue: (token: string) => ['vemora', 'venue', token] as const,
  messages: ['vemora', 'messages'] as const,
};

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: 1, staleTime: 15000, refetchOnWindowFocus: false },
      mutations: { retry: false },
    },
  });
}

/** The cache counts as focused exactly while the app is active. */
export function followAppState(): void {
  focusManager.setEventListener((setFocused) =>
    phone().appState.onChange((state) => setFocused(state === 'active')),
  );
}
