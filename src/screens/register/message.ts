import { apiError } from '../../core/failures';
import type { Params, TextKey, Translator } from '../../i18n/types';

/**
 * A message of the screen kept as what it says, not as text: it is drawn in the language
 * shown at the time, so one shown before a switch of language follows the switch.
 */
export type Message =
  | { key: TextKey; params?: Params }
  /** The server's own words, shown as they came. */
  | { text: string }
  /** A failed call, explained as the client explains failures. */
  | { failure: unknown };

export function say(key: TextKey, params?: Params): Message {
  return params ? { key, params } : { key };
}

export function messageText(message: Message, t: Translator): string {
  if ('key' in message) return t(message.key, message.params);
  if ('text' in message) return message.text;
  return apiError(message.failure, t);
}

/** Every message of a map drawn in the current language. */
export function messageTexts<K extends string>(
  messages: Partial<Record<K, Message>>,
  t: Translator,
): Partial<Record<K, string>> {
  const out: Partial<Record<K, string>> = {};
  for (const key of Object.keys(messages) as K[]) {
    const message = messages[key];
    if (message) out[key] = messageText(message, t);
  }
  return out;
}
