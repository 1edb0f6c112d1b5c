import { keepInMemory, readText, writeText } from '../core/store';
import { singleFlight } from '../core/singleFlight';
import { getStoredLang, translate } from '../i18n';
import { phone } from '../platform';
import { noticeColours } from '../notifications/noticeColours';

export const UPDATE_NOTIFICATION_KIND = 'app-update';
/** Shortest gap between checks from the home screen. */
export const UPDATE_CHECK_GAP_FOREGROUND_MS = 900000;
/** Shortest gap between checks from the trip tracker. */
export const UPDATE_CHECK_GAP_BACKGROUND_MS = 3600000;

const LAST_CHECK_KEY = 'vemora.update.lastCheck';
const READY_KEY = 'vemora.update.ready';
const NOTIFIED_KEY = 'vemora.update.notified';
export const UPDATE_NOTIFICATION_ID = 'vemora-app-update';
const UPDATE_CHANNEL = 'vemora-updates';

keepInMemory(LAST_CHECK_KEY, READY_KEY);

function updatesEnabled(): boolean {
  try {
    return phone().updates.isEnabled();
  } catch {
    return false;
  }
}

/** A downloaded update that is not the one running. */
export async function updateWaiting(): Promise<boolean> {
  try {
    if (!updatesEnabled()) return false;
    const ready = await readText(READY_KEY);
    return ready !== '' && ready !== phone().updates.runningUpdateId();
  } catch {
    return false;
  }
}

async function lastCheckAt(): Promise<number> {
  const text = await readText(LAST_CHECK_KEY);
  return /^\d+$/.test(text) ? Number(text) : 0;
}

/** Announces a downloaded update once per identifier; failures wait for the next check. */
async function postUpdateNotification(updateId: string): Promise<void> {
  try {
    if ((await readText(NOTIFIED_KEY)) === updateId) return;
    const lang = await getStoredLang();
    const service = phone().notifications;
    await service.setChannel(UPDATE_CHANNEL, {
      name: translate(lang, 'updateChannel'),
      importance: 'default',
      lockScreenPublic: false,
      showBadge: false,
    });
    await service.present(UPDATE_NOTIFICATION_ID, {
      title: translate(lang, 'updateTitle'),
      body: translate(lang, 'updateNotifBody'),
      data: { kind: UPDATE_NOTIFICATION_KIND, id: updateId },
      channelId: UPDATE_CHANNEL,
      color: noticeColours.brand700,
      sticky: false,
      autoDismiss: true,
      sound: true,
      priority: 'default',
      interruptionLevel: 'active',
    });
    await writeText(NOTIFIED_KEY, updateId);
  } catch {
    // Not retried until the next check finds the update again.
  }
}

interface CheckRequest {
  minGapMs: number;
  notify: boolean;
}

async function runCheck({ minGapMs, notify }: CheckRequest): Promise<boolean> {
  try {
    if (!updatesEnabled()) return false;
    const service = phone().updates;
    const now = phone().clock.now();
    const sinceLast = now - (await lastCheckAt());
    // A last check "in the future" (the clock was turned back) does not hold checks back.
    if (sinceLast >= 0 && sinceLast < minGapMs) return await updateWaiting();
    // Stored before asking, so a failed check also counts.
    await writeText(LAST_CHECK_KEY, String(now));
    const found = await service.check();
    if (!found.available) return await updateWaiting();
    const downloaded = await service.download();
    const updateId = downloaded.updateId ?? found.updateId;
    if (updateId) await writeText(READY_KEY, updateId);
    const waiting = await updateWaiting();
    if (waiting && notify) await postUpdateNotification(await readText(READY_KEY, 'new'));
    return waiting;
  } catch {
    return false;
  }
}

// Calls made while a check runs share its result, whatever their own gap and notify flag.
const sharedCheck = singleFlight(runCheck);

/** Checks for and downloads a newer update at most once per `minGapMs`; true when one waits. */
export function checkForAppUpdate(minGapMs: number, notify: boolean): Promise<boolean> {
  return sharedCheck({ minGapMs, notify });
}

/**
 * The check a background wake-up gives (a delivery to the trip tracker): at most hourly, and
 * with the notice when no screen shows the banner. Never fails.
 */
export async function checkForAppUpdateInBackground(): Promise<boolean> {
  try {
    const notify = phone().appState.current() !== 'active';
    return await checkForAppUpdate(UPDATE_CHECK_GAP_BACKGROUND_MS, notify);
  } catch {
    return false;
  }
}

/** Restarts into the waiting update, if there is one. Never fails. */
export async function applyAppUpdate(): Promise<void> {
  try {
    if (!(await updateWaiting())) return;
    const { notifications, updates } = phone();
    await notifications.dismiss(UPDATE_NOTIFICATION_ID).catch(() => undefined);
    await updates.restart();
  } catch {
    // The banner stays, so the visitor can try again.
  }
}
