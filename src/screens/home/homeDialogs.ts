/*
 * Asks the yes-or-no questions around going home and turns an undo result into a notice. Both
 * confirmations go through `ask`, which gives the id of the pressed button or null, and they
 * compare it with the one id that means yes. `confirmHomeStep` opens nothing: it only decides
 * whether a request from the trip notification is due and whether to ask.
 */
import type { Translator } from '../../i18n/types';
import { phone } from '../../platform';
import type { Dialog } from '../../platform/dialogs';
import { haptic } from '../../ui/haptic';
import type { UndoResult } from '../../venues/autoUndo';
import type { Feedback } from './manualHome';
import type { ShownEntry } from './tonight';

/**
 * The `await` in the return is needed: without it a rejected dialog would leave the function
 * before the catch could turn it into null.
 */
async function ask<Id extends string>(dialog: Dialog<Id>): Promise<Id | null> {
  try {
    return await phone().dialogs.ask(dialog);
  } catch {
    // No dialog, no action.
    return null;
  }
}

/** "Tell police you have reached home safely?" */
export async function confirmReachedHome(t: Translator): Promise<boolean> {
  const choice = await ask({
    title: t('reachedHomeBtn'),
    message: t('reachedHomeConfirm'),
    buttons: [
      { id: 'cancel', text: t('cancel'), role: 'cancel' },
      { id: 'yes', text: t('yesReached'), role: 'default' },
    ],
    cancelable: true,
  });
  // Cancel, closing and a failed dialog all give false, so nothing is reported without a clear
  // yes.
  return choice === 'yes';
}

/** "Remove this entry?" before an automatic entry is undone. */
export async function confirmUndo(t: Translator, venue: string): Promise<boolean> {
  const choice = await ask({
    title: t('autoUndoConfirmTitle'),
    message: t('autoUndoConfirmBody', { venue }),
    buttons: [
      { id: 'cancel', text: t('cancel'), role: 'cancel' },
      { id: 'remove', text: t('autoUndoYes'), role: 'destructive' },
    ],
    cancelable: true,
  });
  return choice === 'remove';
}

/** The notice and haptic for what the undo gave. */
export function undoFeedback(result: UndoResult, t: Translator): Feedback {
  // Plays the haptic as a side effect, so call it once per result and not while rendering.
  if (result === 'undone') {
    haptic.success();
    return { tone: 'success', text: t('autoRemovedBody') };
  }
  if (result === 'offline') {
    haptic.error();
    return { tone: 'error', text: t('errOffline') };
  }
  haptic.warning();
  return { tone: 'warn', text: t('autoUndoNotAllowed') };
}

/** A confirm-home request to act on now: remember `handled`, ask when `ask`. */
export function confirmHomeStep(
  request: number | undefined,
  lastHandled: number | null,
  entry: ShownEntry,
): { handled: number; ask: boolean } | null {
  // While the entry is undefined the request stays unhandled and is looked at again later. With
  // request 8, last handled 7 and a null entry the result is `{ handled: 8, ask: false }`: the
  // request is used up without a question. Request 8 after 8 gives null.
  if (request === undefined || request === lastHandled || entry === undefined) return null;
  return {
    handled: request,
    ask: entry !== null && !entry.reached_home_at && entry.status !== 'home',
  };
}
