import { getStoredGender, getStoredLang, translateG, type TextKey } from '../i18n';
import { ACTION_CALL_112, ACTION_CANCEL_SOS } from '../notifications/notificationSetup';
import { phone } from '../platform';
import { SOS_LOST_KIND, SOS_SENT_KIND, SOS_WAIT_KIND } from './sosNotices';
import { cancelWaitingSos, readWaitingSos } from './sosWaiting';

const SOS_NOTICE_KINDS = new Set([SOS_WAIT_KIND, SOS_SENT_KIND, SOS_LOST_KIND]);

export function isSosNoticeKind(kind: string | null): boolean {
  return kind !== null && SOS_NOTICE_KINDS.has(kind);
}

/** "Cancel SOS" from the tray: asked once more, as it stops a call for help. */
async function askCancelWaitingSos(): Promise<void> {
  if (!(await readWaitingSos())) return;
  const [lang, gender] = await Promise.all([getStoredLang(), getStoredGender()]);
  const text = (key: TextKey) => translateG(lang, key, gender);
  const choice = await phone().dialogs.ask({
    title: text('sosCancelConfirmTitle'),
    message: text('sosWaitCancelBody'),
    buttons: [
      { id: 'keep', text: text('sosCancelKeep'), role: 'cancel' },
      { id: 'cancel', text: text('sosCancelYes'), role: 'destructive' },
    ],
    cancelable: true,
  });
  if (choice === 'cancel') await cancelWaitingSos();
}

/** A button of the SOS notice: "Call 112" calls, "Cancel SOS" cancels the waiting SOS. Never fails. */
export async function runSosNoticeAction(action: string): Promise<void> {
  try {
    if (action === ACTION_CALL_112) await phone().links.openUrl('tel:112');
    else if (action === ACTION_CANCEL_SOS) await askCancelWaitingSos();
  } catch {
    // A call the phone cannot place or a dialog it cannot show leaves the SOS as it was.
  }
}
