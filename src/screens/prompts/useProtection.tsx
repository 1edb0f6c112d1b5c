import { useCallback, useEffect, useRef, useState } from 'react';
import { fixItem, type ProtectionItem } from '../../location/protectionItems';
import { getProtectionStatus, type ProtectionStatus } from '../../location/protectionStatus';
import { useAppActive } from '../../push/useAppActive';
import { flushTripLocation } from '../../trip/tripFlush';

export interface Protection {
  status: ProtectionStatus | null;
  /** The item being turned on. */
  busy: ProtectionItem | null;
  refresh(): Promise<ProtectionStatus>;
  fix(item: ProtectionItem): Promise<ProtectionStatus>;
}

/** A fresh protection status for the screen, read again on every return to the app. */
export function useProtection(): Protection {
  const [status, setStatus] = useState<ProtectionStatus | null>(null);
  const [busy, setBusy] = useState<ProtectionItem | null>(null);
  const shown = useRef(true);

  const refresh = useCallback(async () => {
    const next = await getProtectionStatus();
    if (shown.current) setStatus(next);
    return next;
  }, []);

  useEffect(() => {
    shown.current = true;
    refresh().catch(() => undefined);
    return () => {
      shown.current = false;
    };
  }, [refresh]);

  useAppActive(() => {
    refresh().catch(() => undefined);
  });

  const fix = useCallback(
    async (item: ProtectionItem) => {
      setBusy(item);
      try {
        await fixItem(item);
      } catch {
        // Judged by the status read below.
      }
      if (shown.current) setBusy(null);
      const next = await refresh();
      // A newly granted permission should reach the server.
      flushTripLocation().catch(() => undefined);
      return next;
    },
    [refresh],
  );

  return { status, busy, refresh, fix };
}
