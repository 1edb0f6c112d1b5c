/*
 * Wraps the two confirm-and-run account actions in one shared guard, so neither can start while
 * the other is still going.
 */
import { useRef, useState } from 'react';
import { useSession } from '../../session/SessionProvider';
import { useI18n } from '../../i18n/hooks';
import { confirmDeleteAccount, confirmSignOut } from './accountActions';

/** Sign-out and account deletion, each guarded against a second press while it runs. */
export function useAccountActions() {
  const { t } = useI18n();
  const { signOut } = useSession();
  const [busy, setBusy] = useState<'signOut' | 'delete' | null>(null);
  // A ref changes at once, while busy waits for the next render; two quick presses could both pass
  // a check on busy.
  const running = useRef(false);

  const run = (kind: 'signOut' | 'delete', action: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(kind);
    void action().finally(() => {
      running.current = false;
      setBusy(null);
    });
  };

  return {
    busy,
    signOut: () => run('signOut', () => confirmSignOut(t, signOut)),
    deleteAccount: () => run('delete', () => confirmDeleteAccount(t, signOut)),
  };
}
