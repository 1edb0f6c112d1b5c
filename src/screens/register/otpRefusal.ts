import { HttpFailure } from '../../core/failures';
import type { Translator } from '../../i18n/types';

export interface Refusal {
  message: string;
  /** Seconds before a new code can be asked for; 0 when there is no wait. */
  waitS: number;
}

function body(error: unknown): Record<string, unknown> | null {
  const value = error instanceof HttpFailure ? error.response?.body : undefined;
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** The visitor's text for a refused one-time code, or null when the failure is no refusal. */
export function otpRefusal(error: unknown, t: Translator): Refusal | null {
  const b = body(error);
  if (!b) return null;
  const retryAfter = typeof b.retry_after === 'number' ? b.retry_after : 0;
  const m = Math.max(1, Math.ceil(retryAfter / 60));
  const triesLeft = b.tries_left;
  if (typeof triesLeft === 'number') {
    return {
      message: triesLeft === 1 ? t('otpWrongLast') : t('otpWrong', { n: triesLeft }),
      waitS: 0,
    };
  }
  switch (b.code) {
    case 'otp_used_up':
      return { message: t('otpUsedUp'), waitS: 0 };
    case 'otp_expired':
    case 'otp_none':
      return { message: t('otpExpired'), waitS: 0 };
    case 'otp_locked':
      return { message: t('otpLocked', { m }), waitS: retryAfter };
    case 'otp_hourly':
      return { message: t('otpHourly', { m }), waitS: retryAfter };
    case 'otp_wait':
      return { message: t('otpWait', { s: retryAfter }), waitS: retryAfter };
    default:
      return null;
  }
}
