import { HttpFailure } from '../../core/failures';
import { say, type Message } from './message';

export interface Refusal {
  message: Message;
  /** Seconds before a new code can be asked for; 0 when there is no wait. */
  waitS: number;
}

function body(error: unknown): Record<string, unknown> | null {
  const value = error instanceof HttpFailure ? error.response?.body : undefined;
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** What to tell the visitor of a refused one-time code, or null when the failure is no refusal. */
export function otpRefusal(error: unknown): Refusal | null {
  const b = body(error);
  if (!b) return null;
  const retryAfter = typeof b.retry_after === 'number' ? b.retry_after : 0;
  const m = Math.max(1, Math.ceil(retryAfter / 60));
  const triesLeft = b.tries_left;
  if (typeof triesLeft === 'number') {
    return {
      message: triesLeft === 1 ? say('otpWrongLast') : say('otpWrong', { n: triesLeft }),
      waitS: 0,
    };
  }
  switch (b.code) {
    case 'otp_used_up':
      return { message: say('otpUsedUp'), waitS: 0 };
    case 'otp_expired':
    case 'otp_none':
      return { message: say('otpExpired'), waitS: 0 };
    case 'otp_locked':
      return { message: say('otpLocked', { m }), waitS: retryAfter };
    case 'otp_hourly':
      return { message: say('otpHourly', { m }), waitS: retryAfter };
    case 'otp_wait':
      return { message: say('otpWait', { s: retryAfter }), waitS: retryAfter };
    default:
      return null;
  }
}
