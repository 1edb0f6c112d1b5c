import { deletePushToken, postPushToken } from '../core/endpoints';
import { createSerialQueue } from '../core/serialQueue';
import { onVisitorReset } from '../core/visitorReset';
import { visitorToken } from '../core/visitorToken';
import { getStoredLang, onLangChange, type Lang } from '../i18n';
import {
  onNotificationsGranted,
  readNotificationPermission,
} from '../notifications/notificationPermission';
import { phone } from '../platform';
import type { CancelTimer } from '../platform/clock';
import { tokenFingerprint } from './fingerprint';
import { ensurePushChannels } from './pushChannels';
import { readSentRecord, removeSentRecord, writeSentRecord } from './sentRecord';

/** An unchanged token is sent again after this long. */
export const PUSH_RESEND_MS = 86400000;
/** Plain syncs wait this long after a failure. */
export const PUSH_BACKOFF_MS = 600000;
export const PUSH_TOKEN_LIMIT_MS = 15000;
export const PUSH_WITHDRAW_LIMIT_MS = 4000;

export interface PushSyncOptions {
  force?: boolean;
  lang?: Lang;
}

const enqueue = createSerialQueue();
let pendingPlain: Promise<void> | null = null;
let lastFailureAt = 0;
// Raised by every forget: a send that was under way then must not write the sent record.
let forgets = 0;
let listening = false;

const now = () => phone().clock.now();

/** The device push token within the time limit; null when it fails, is empty or is late. */
async function deviceToken(): Promise<string | null> {
  const { clock, pushToken } = phone();
  let cancel: CancelTimer = () => undefined;
  const expired = new Promise<null>((resolve) => {
    cancel = clock.after(PUSH_TOKEN_LIMIT_MS, () => resolve(null));
  });
  const request = pushToken.getDeviceToken().catch(() => null);
  try {
    return (await Promise.race([request, expired])) || null;
  } finally {
    cancel();
  }
}

async function sendToken(token: string, lang: Lang, visitor: string, force: boolean) {
  const who = tokenFingerprint(visitor);
  if (!force) {
    const sent = await readSentRecord();
    const age = now() - (sent?.at ?? 0);
    const same = sent && sent.token === token && sent.lang === lang && sent.who === who;
    if (same && age >= 0 && age < PUSH_RESEND_MS) return;
  }
  const noted = forgets;
  try {
    await postPushToken({ token, platform: 'android', lang });
  } catch {
    lastFailureAt = now();
    return;
  }
  lastFailureAt = 0;
  if (forgets === noted) await writeSentRecord({ token, lang, at: now(), who });
}

function backingOff(): boolean {
  if (lastFailureAt === 0) return false;
  // A clock set back behind the failure does not hold syncs back for longer.
  const since = now() - lastFailureAt;
  return since >= 0 && since < PUSH_BACKOFF_MS;
}

async function runSync(force: boolean, lang: Lang | undefined): Promise<void> {
  try {
    const visitor = await visitorToken.get();
    if (!visitor) return;
    if (!(await readNotificationPermission()).granted) return;
    if (!force && backingOff()) return;
    const used = lang ?? (await getStoredLang());
    await ensurePushChannels(used);
    const token = await deviceToken();
    if (!token) {
      lastFailureAt = now();
      return;
    }
    await sendToken(token, used, visitor, force);
  } catch {
    // The next allowed sync tries again.
  }
}

async function sendNewToken(token: string): Promise<void> {
  try {
    const visitor = await visitorToken.get();
    if (!visitor) return;
    if (!(await readNotificationPermission()).granted) return;
    await sendToken(token, await getStoredLang(), visitor, false);
  } catch {
    // As for a sync run.
  }
}

function listenForNewTokens(): void {
  if (listening) return;
  try {
    phone().pushToken.onTokenChange((token) => {
      if (token) void enqueue(() => sendNewToken(token));
    });
    listening = true;
  } catch {
    // Tried again on the next sync.
  }
}

/**
 * Brings the server's copy of the push token up to date; completes when the queued run has
 * run and never fails. Plain calls made while a plain run waits or runs share that run.
 */
export function syncPushToken(options: PushSyncOptions = {}): Promise<void> {
  listenForNewTokens();
  if (options.force) return enqueue(() => runSync(true, options.lang));
  if (pendingPlain) return pendingPlain;
  const run = enqueue(() => runSync(false, options.lang)).finally(() => {
    if (pendingPlain === run) pendingPlain = null;
  });
  pendingPlain = run;
  return run;
}

/** Forgets locally which token was sent; a send under way no longer records itself. */
export async function forgetPushToken(): Promise<void> {
  forgets += 1;
  await removeSentRecord();
}

/** Asks the server to drop the push token (when one was sent), then forgets it. */
export async function clearPushToken(): Promise<void> {
  forgets += 1;
  try {
    const sent = await readSentRecord();
    if (sent && (await visitorToken.get())) await deletePushToken(PUSH_WITHDRAW_LIMIT_MS);
  } catch {
    // The sign-out goes on; its logout drops the token on the server as well.
  }
  await forgetPushToken();
}

onLangChange((lang) => syncPushToken({ force: true, lang }));
onNotificationsGranted(() => syncPushToken({ force: true }));

// A failure or a plain run of the previous visitor does not hold back the next one's.
onVisitorReset(() => {
  forgets += 1;
  lastFailureAt = 0;
  pendingPlain = null;
});
