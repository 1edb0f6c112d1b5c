import type { PoliceMessage } from '../core/records';
import type { Lang, Translator } from '../i18n';
import { dateLabel, localDateTime } from '../location/localTime';
import { localDateLabel } from '../location/night';
import { fmtTime } from '../ui/format';

/** How long a message stays on the card after it was sent. */
export const MESSAGE_VISIBLE_MS = 86400000;
/** Dismissed ids kept on the phone. */
export const DISMISSED_KEPT = 200;

export function isUrgent(message: Pick<PoliceMessage, 'level' | 'kind'>): boolean {
  return message.level === 'important' || message.kind === 'sos_ack';
}

/** The messages to show at `now`, in the order given (newest first). */
export function visibleMessages(
  messages: readonly PoliceMessage[],
  dismissed: readonly number[],
  now: number,
): PoliceMessage[] {
  const gone = new Set(dismissed);
  return messages.filter(
    (message) => !gone.has(message.id) && now - Date.parse(message.sent_at) < MESSAGE_VISIBLE_MS,
  );
}

/** `list` without `ids`, followed by `ids`; the newest `keep` when a limit is given. */
export function withDismissed(
  list: readonly number[],
  ids: readonly number[],
  keep = Number.POSITIVE_INFINITY,
): number[] {
  const added = new Set(ids);
  const next = [...list.filter((id) => !added.has(id)), ...added];
  return next.length > keep ? next.slice(next.length - keep) : next;
}

/** When a message was sent, as the card says it: its clock time, "Yesterday" before it for yesterday. */
export function whenText(
  sentAt: string,
  now: number,
  zone: string,
  t: Translator,
  lang: Lang,
): string {
  const sent = new Date(sentAt).getTime();
  if (Number.isNaN(sent)) return '';
  const clock = fmtTime(sentAt, zone, lang);
  const sentDay = localDateLabel(sent, zone);
  const today = localDateTime(now, zone);
  if (sent > now || sentDay === dateLabel(today.year, today.month, today.day)) return clock;
  const yesterday = dateLabel(today.year, today.month, today.day - 1);
  return sentDay === yesterday ? t('msgYesterday', { time: clock }) : clock;
}
