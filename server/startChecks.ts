import type { Settings } from './settings';

export interface StartCheck {
  /** Why the server must not start, when it must not. */
  refused: string | null;
  /** What the operator must read on the console. */
  warnings: string[];
}

/**
 * What a server for the force needs before it may start: without an SMS gateway no code is
 * ever sent and nobody can register, so that takes an explicit setting.
 */
export function startCheck(settings: Settings): StartCheck {
  if (settings.dev || settings.smsGateway) return { refused: null, warnings: [] };
  if (!settings.smsOff)
    return {
      refused:
        'VEMORA_SMS_URL is not set, so no one-time code would be sent and nobody could register. ' +
        'Set the SMS gateway (see server/README.md), or VEMORA_SMS_OFF=1 to start without sending codes.',
      warnings: [],
    };
  return {
    refused: null,
    warnings: [
      '!!! VEMORA_SMS_OFF=1: NO ONE-TIME CODES ARE SENT. Nobody can register or sign in to the app. !!!',
    ],
  };
}
