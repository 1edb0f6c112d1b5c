/*
 * Pins down how `otpRefusal` turns a failed call into a message and a wait in seconds, or into
 * null when the failure isn't a refusal of a code. The first table covers the recognised bodies,
 * the second the failures it must leave alone, and the last case a wait of the wrong type.
 * Messages are drawn in English to check their numbers too.
 */
import { expect, it } from 'vitest';
import { HttpFailure } from '../../core/failures';
import { en } from '../../i18n/en';
import { translate } from '../../i18n/translate';
import type { Translator } from '../../i18n/types';
import { messageText } from './message';
import { otpRefusal } from './otpRefusal';

const t: Translator = (key, params) => translate('en', key, params);
/** The refusal as the screen shows it in English. */
function shown(error: unknown) {
  // A null result passes through `&&` unchanged, so `messageText` isn't called without a message.
  const refusal = otpRefusal(error);
  return refusal && { message: messageText(refusal.message, t), waitS: refusal.waitS };
}
const refused = (body: unknown, status = 400) =>
  new HttpFailure('/vemora/app/login/', { status, body }, 'refused');

// Minutes are rounded up and shown as at least 1: 61 seconds read as 2 min, 60 as 1 min, and 0 or
// no wait as 1 min. `waitS` keeps the seconds themselves, so it can be 0 beside "1 min". When
// `tries_left` is given, even as 0, it decides the message and the 600 seconds are not passed on.
it.each([
  [{ code: 'otp_wrong', tries_left: 1 }, 'Wrong code. 1 try left.', 0],
  [{ code: 'otp_wrong', tries_left: 3 }, 'Wrong code. 3 tries left.', 0],
  [{ code: 'otp_wrong', tries_left: 0 }, 'Wrong code. 0 tries left.', 0],
  // The tries left come first, whatever the code says.
  [{ code: 'otp_locked', tries_left: 2, retry_after: 600 }, 'Wrong code. 2 tries left.', 0],
  [{ code: 'otp_used_up' }, en.otpUsedUp, 0],
  [{ code: 'otp_expired' }, en.otpExpired, 0],
  [{ code: 'otp_none' }, en.otpExpired, 0],
  [
    { code: 'otp_locked', retry_after: 61 },
    'Too many wrong codes for this number. Try again in 2 min.',
    61,
  ],
  [
    { code: 'otp_locked', retry_after: 60 },
    'Too many wrong codes for this number. Try again in 1 min.',
    60,
  ],
  [
    { code: 'otp_hourly', retry_after: 0 },
    'Too many codes for this number. Try again in 1 min.',
    0,
  ],
  [{ code: 'otp_hourly' }, 'Too many codes for this number. Try again in 1 min.', 0],
  [
    { code: 'otp_wait', retry_after: 27 },
    'Please wait 27 seconds before asking for a new code.',
    27,
  ],
])('%j gives %j, waiting %i s', (body, message, waitS) => {
  expect(shown(refused(body))).toEqual({ message, waitS });
});

// The list body holds a known code inside its first item, which must not count: the code has to
// sit on the body itself.
it.each([
  ['another code', refused({ code: 'not_registered' }, 404)],
  ['a field error', refused({ phone: ['Enter a 10-digit mobile number.'] })],
  ['a text body', refused('Bad gateway', 502)],
  ['a list body', refused([{ code: 'otp_locked' }])],
  ['no body', refused(undefined, 500)],
  ['a network failure', new HttpFailure('/vemora/app/otp/', undefined, 'Network Error')],
  ['an error of another kind', new Error('boom')],
])('is none for %s', (_what, error) => {
  expect(otpRefusal(error)).toBeNull();
});

// The text "30" is not converted to a number. The refusal is still recognised by its code, with a
// wait of 0.
it('reads a retry_after that is not a number as no wait', () => {
  expect(shown(refused({ code: 'otp_wait', retry_after: '30' }))).toEqual({
    message: 'Please wait 0 seconds before asking for a new code.',
    waitS: 0,
  });
});
