import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { qk } from '../core/queryClient';
import { pushKindOf } from '../notifications/pushKind';
import { phone } from '../platform';

/** While mounted, a police push that arrives with the app open refreshes the messages. */
export function usePoliceMessageListener(): void {
  const client = useQueryClient();
  useEffect(() => {
    try {
      return phone().notifications.onReceived((notification) => {
        if (pushKindOf(notification?.request) === null) return;
        void client.invalidateQueries({ queryKey: qk.messages });
      });
    } catch {
      // Without the subscription the messages still refresh by polling and on return.
      return undefined;
    }
  }, [client]);
}
