import { readJson, removeKeys, writeJson } from '../core/store';
import { isLang } from '../i18n/lang';
import type { Lang } from '../i18n';
import { isRecord } from '../platform/shape';

export const PUSH_SENT_KEY = 'vemora.push.sent';

/** What the server last accepted: the push token, its language, when, and for which visitor. */
export interface PushSentRecord {
  token: string;
  lang: Lang;
  at: number;
  /** Fingerprint of the visitor token that sent it. */
  who: string;
}

function parseSent(raw: unknown): PushSentRecord | null {
  if (!isRecord(raw)) return null;
  const { token, lang, at, who } = raw;
  if (typeof token !== 'string' || !isLang(lang) || typeof at !== 'number') return null;
  if (!Number.isFinite(at) || typeof who !== 'string') return null;
  return { token, lang, at, who };
}

export function readSentRecord(): Promise<PushSentRecord | null> {
  return readJson<PushSentRecord | null>(PUSH_SENT_KEY, parseSent, null);
}

export function writeSentRecord(record: PushSentRecord): Promise<boolean> {
  return writeJson(PUSH_SENT_KEY, record);
}

export function removeSentRecord(): Promise<boolean> {
  return removeKeys(PUSH_SENT_KEY);
}
