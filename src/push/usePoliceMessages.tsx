import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';
import { getMessages } from '../core/endpoints';
import { qk } from '../core/queryClient';
import type { PoliceMessage } from '../core/records';
import { phone } from '../platform';
import { dismissedIds, dismissMessages, followDismissed, loadDismissed } from './dismissedMessages';
import { visibleMessages } from './messageRules';
import { useAppActive } from './useAppActive';
import { useScreenInView } from './useScreenInView';

export const MESSAGES_STALE_MS = 15000;
/** The police messages as every reader of them asks for the list. */
export const messagesQuery = {
  queryKey: qk.messages,
  queryFn: getMessages,
  staleTime: MESSAGES_STALE_MS,
};
/** Polling while the home screen is in view and the app in the foreground. */
export const MESSAGES_POLL_MS = 120000;

export interface PoliceMessages {
  /** Newest first: neither dismissed nor older than 24 hours. */
  messages: PoliceMessage[];
  /** The moment the list was worked out, for the time texts beside it. */
  now: number;
  dismiss: (ids: readonly number[]) => void;
}

/** The visible police messages, kept fresh while the card is shown. */
export function usePoliceMessages(): PoliceMessages {
  const client = useQueryClient();
  const query = useQuery(messagesQuery);
  const dismissed = useSyncExternalStore(followDismissed, dismissedIds, dismissedIds);

  // Staleness is judged now, not when the copy last changed; a fetch under way is left to
  // finish rather than started again.
  const refetchIfStale = useCallback(() => {
    void client.refetchQueries(
      { queryKey: qk.messages, predicate: (q) => q.isStaleByTime(MESSAGES_STALE_MS) },
      { cancelRefetch: false },
    );
  }, [client]);
  const active = useAppActive(refetchIfStale);
  const inView = useScreenInView(refetchIfStale);

  useEffect(() => {
    void loadDismissed();
  }, []);

  useEffect(() => {
    if (!active || !inView) return;
    const { clock } = phone();
    let cancel = clock.after(MESSAGES_POLL_MS, function poll() {
      void client.refetchQueries({ queryKey: qk.messages }, { cancelRefetch: false });
      cancel = clock.after(MESSAGES_POLL_MS, poll);
    });
    return () => cancel();
  }, [active, inView, client]);

  const { data, dataUpdatedAt } = query;
  const worked = useMemo(() => {
    const now = phone().clock.now();
    return {
      now,
      messages: dismissed && data ? visibleMessages(data, dismissed, now) : [],
    };
    // A refreshed copy may hold equal data; its new time still works the list out anew.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [data, dataUpdatedAt, dismissed]);

  const dismiss = useCallback((ids: readonly number[]) => void dismissMessages(ids), []);
  return { ...worked, dismiss };
}
