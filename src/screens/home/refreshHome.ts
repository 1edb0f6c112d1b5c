import type { QueryClient } from '@tanstack/react-query';
import { qk } from '../../core/queryClient';

/** Pull to refresh: the active state and the police messages at once; done when both are. */
export async function refreshHome(client: QueryClient): Promise<void> {
  await Promise.all([
    client.refetchQueries({ queryKey: qk.active, exact: true }).catch(() => undefined),
    // A messages failure leaves the card as it was.
    client.refetchQueries({ queryKey: qk.messages, exact: true }).catch(() => undefined),
  ]);
}
