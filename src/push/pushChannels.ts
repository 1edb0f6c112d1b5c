import { getStoredLang, translate, type Lang } from '../i18n';
import { phone, type Phone } from '../platform';
import { noticeColours } from '../notifications/noticeColours';

/** Channel for ordinary police messages. */
export const PUSH_CHANNEL_DEFAULT = 'default';
/** Channel for urgent police alerts. */
export const PUSH_CHANNEL_IMPORTANT = 'important';

// The language the channels were last created in, per phone: a phone swapped in (the
// simulator, a test) starts without them.
let done: { phone: Phone; lang: Lang } | null = null;

/**
 * Creates or renames the two push channels in `lang` (default the stored language), once per
 * language; a failure is passed over and the next call tries again.
 */
export async function ensurePushChannels(lang?: Lang): Promise<void> {
  const used = lang ?? (await getStoredLang());
  try {
    const current = phone();
    if (done && done.phone === current && done.lang === used) return;
    const service = current.notifications;
    await service.setChannel(PUSH_CHANNEL_DEFAULT, {
      name: translate(used, 'pushChannelDefault'),
      importance: 'high',
      vibrationPattern: [0, 250, 200, 250],
      enableVibrate: true,
      lightColor: noticeColours.rose600,
      lockScreenPublic: true,
      showBadge: true,
    });
    await service.setChannel(PUSH_CHANNEL_IMPORTANT, {
      name: translate(used, 'pushChannelImportant'),
      importance: 'max',
      vibrationPattern: [0, 500, 200, 500, 200, 500],
      enableVibrate: true,
      lightColor: noticeColours.red,
      lockScreenPublic: true,
      bypassDnd: false,
      showBadge: true,
    });
    done = { phone: current, lang: used };
  } catch {
    // Not remembered, so the next sync creates them again.
  }
}
