import { deleteAccount } from '../../core/endpoints';
import type { Translator } from '../../i18n/types';
import { phone } from '../../platform';
import { haptic } from '../../ui/haptic';

async function ask(
  title: string,
  message: string,
  buttons: { id: 'cancel' | 'confirm'; text: string; role: 'cancel' | 'destructive' }[],
): Promise<boolean> {
  try {
    return (await phone().dialogs.ask({ title, message, buttons, cancelable: true })) === 'confirm';
  } catch {
    return false;
  }
}

/** Asks, then signs out; the session signs out locally whatever the server says. */
export async function confirmSignOut(t: Translator, signOut: () => Promise<void>): Promise<void> {
  const confirmed = await ask(t('signOut'), t('signOutConfirm'), [
    { id: 'cancel', text: t('cancel'), role: 'cancel' },
    { id: 'confirm', text: t('signOut'), role: 'destructive' },
  ]);
  if (!confirmed) return;
  await signOut().catch(() => undefined);
}

export type DeleteOutcome = 'kept' | 'deleted' | 'failed';

/**
 * Asks, deletes the account on the server and then signs out here. A failure of either says
 * so in a dialog; the visitor stays signed in when the deletion itself failed.
 */
export async function confirmDeleteAccount(
  t: Translator,
  signOut: () => Promise<void>,
): Promise<DeleteOutcome> {
  const confirmed = await ask(t('deleteAccount'), t('deleteAccountConfirm'), [
    { id: 'cancel', text: t('cancel'), role: 'cancel' },
    { id: 'confirm', text: t('deleteAccountYes'), role: 'destructive' },
  ]);
  if (!confirmed) return 'kept';
  try {
    await deleteAccount();
    await signOut();
    haptic.success();
    return 'deleted';
  } catch {
    haptic.error();
    await phone()
      .dialogs.ask({
        title: t('deleteAccount'),
        message: t('deleteAccountFailed'),
        buttons: [{ id: 'ok', text: t('ok'), role: 'default' }],
        cancelable: true,
      })
      .catch(() => null);
    return 'failed';
  }
}
