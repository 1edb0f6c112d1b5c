import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { getActive } from '../../core/endpoints';
import { apiError } from '../../core/failures';
import { qk } from '../../core/queryClient';
import type { ActiveState, Entry, Visitor } from '../../core/records';
import { phone } from '../../platform';
import { isRecord } from '../../platform/shape';
import { useI18n } from '../../i18n/hooks';
import { useScreenInView } from '../../push/useScreenInView';
import { useProtection } from '../prompts/useProtection';
import { versionLine } from './profileText';

export interface ProfileData {
  /** Null until known (loading, or failed with nothing cached). */
  visitor: Visitor | null;
  recent: Entry[];
  loading: boolean;
  /** The mapped message when the active state could not be read and no visitor is known. */
  error: string | null;
  /** A read is under way (Try again shows it). */
  fetching: boolean;
  /** A pull-down refresh is under way. */
  refreshing: boolean;
  refresh: () => void;
  retry: () => void;
}

/** The active state as the Profile tab reads it, and the protection status. */
export function useProfile() {
  const { t } = useI18n();
  const active = useQuery({ queryKey: qk.active, queryFn: getActive });
  const protection = useProtection();
  const [refreshing, setRefreshing] = useState(false);

  useScreenInView(() => {
    protection.refresh().catch(() => undefined);
  });

  // A reply without its parts counts as none.
  const reply: Partial<ActiveState> = isRecord(active.data) ? active.data : {};
  const visitor = isRecord(reply.visitor) ? reply.visitor : null;
  const recent = Array.isArray(reply.recent) ? reply.recent : [];

  const data: ProfileData = {
    visitor,
    recent: recent.filter(isRecord),
    loading: active.isPending,
    error: visitor === null && !active.isPending ? apiError(active.error, t) : null,
    fetching: active.isFetching,
    refreshing,
    refresh: () => {
      setRefreshing(true);
      void active.refetch().finally(() => setRefreshing(false));
    },
    retry: () => void active.refetch(),
  };
  return {
    data,
    status: protection.status,
    version: versionLine(appVersion(), runningUpdate(), t),
  };
}

function appVersion(): string {
  try {
    return phone().build.appVersion;
  } catch {
    return '';
  }
}

/** The downloaded update that runs now; null for the code built into the package. */
function runningUpdate(): string | null {
  try {
    return phone().updates.runningUpdateId();
  } catch {
    return null;
  }
}
