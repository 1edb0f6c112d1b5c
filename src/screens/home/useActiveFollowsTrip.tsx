import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { qk } from '../../core/queryClient';
import { phone } from '../../platform';
import { onTripStage } from '../../trip/tripStage';

/** Whether an answer fetched at `fetchedAt` (the phone's clock) is to be read again. */
export function activeStale(fetchedAt: number | null, now: number, staleMs: number): boolean {
  if (fetchedAt === null) return true;
  const age = now - fetchedAt;
  // A clock set back counts as time gone by.
  return age < 0 || age >= staleMs;
}

/**
 * Keeps the cached active state in step with her trip: read again when the tracker moves
 * the trip to a new stage, and on each return to the foreground once it is older than
 * `staleMs` by the phone's clock (the cache's own staleness counts the computer's time,
 * which the simulated phone's clock outruns).
 */
export function useActiveFollowsTrip(dataUpdatedAt: number, staleMs: number): void {
  const client = useQueryClient();
  const fetchedAt = useRef<number | null>(null);

  useEffect(() => {
    if (dataUpdatedAt > 0) fetchedAt.current = phone().clock.now();
  }, [dataUpdatedAt]);

  useEffect(() => {
    const readAgain = () => {
      client.invalidateQueries({ queryKey: qk.active }).catch(() => undefined);
    };
    const stopStage = onTripStage(readAgain);
    const stopApp = phone().appState.onChange((state) => {
      if (state === 'active' && activeStale(fetchedAt.current, phone().clock.now(), staleMs)) {
        readAgain();
      }
    });
    return () => {
      stopStage();
      stopApp();
    };
  }, [client, staleMs]);
}
