import type { LoginBody, RegisterBody } from '../../core/endpoints';
import type { Gender } from '../../i18n/gender';
import { parseAge } from './age';
import { deviceMeta } from './deviceId';
import { say, type Message } from './message';
import { isMobile, normalizePhone } from './phoneNumber';

export type Mode = 'register' | 'login';

export type FieldKey =
  | 'full_name'
  | 'phone'
  | 'age'
  | 'gender'
  | 'emergency_name'
  | 'emergency_phone'
  | 'consent'
  | 'otp';

export type FieldErrors = Partial<Record<FieldKey, Message>>;

/** The fields of the form step as typed. */
export interface RegisterForm {
  fullName: string;
  mobile: string;
  age: string;
  gender: Gender;
  emergencyName: string;
  emergencyMobile: string;
  consent: boolean;
}

/** Trimmed, each run of white space one space. */
export function cleanName(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}

/** The form's errors in the given mode; login asks only for the number and consent. */
export function validate(mode: Mode, form: RegisterForm): FieldErrors {
  const errors: FieldErrors = {};
  if (mode === 'register' && cleanName(form.fullName).length < 2) errors.full_name = say('vName');
  if (!isMobile(form.mobile)) errors.phone = say('vMobile');
  if (mode === 'register') {
    if (parseAge(form.age) === 'invalid') errors.age = say('vAge');
    if (form.gender === '') errors.gender = say('vGender');
    if (form.emergencyName.trim().length < 2) errors.emergency_name = say('vEmergencyName');
    if (!isMobile(form.emergencyMobile)) errors.emergency_phone = say('vEmergency');
    else if (normalizePhone(form.emergencyMobile) === normalizePhone(form.mobile)) {
      errors.emergency_phone = say('vEmergencySame');
    }
  }
  if (!form.consent) errors.consent = say('vConsent');
  return errors;
}

/** The code as typed or pasted, digits only. */
export function codeDigits(text: string): string {
  return text.replace(/\D/g, '');
}

export function loginBody(form: RegisterForm, otp: string, deviceId: string): LoginBody {
  return {
    phone: normalizePhone(form.mobile),
    otp,
    consent: true,
    device_id: deviceId,
    platform: deviceMeta.platform,
  };
}

/** The registration; `otp` is left out when the server asked for no code. */
export function registerBody(
  form: RegisterForm,
  otp: string | null,
  deviceId: string,
): RegisterBody {
  const age = parseAge(form.age);
  return {
    full_name: cleanName(form.fullName),
    phone: normalizePhone(form.mobile),
    ...(otp === null ? {} : { otp }),
    ...(age === 'invalid' ? {} : { age }),
    ...(form.gender === '' ? {} : { gender: form.gender }),
    emergency_name: form.emergencyName.trim(),
    emergency_phone: normalizePhone(form.emergencyMobile),
    consent: true,
    device_id: deviceId,
    platform: deviceMeta.platform,
  };
}

/** When a new code may be asked for: at least 5 s, 30 s when the server gave no wait. */
export function resendAllowedAt(now: number, resendAfterS: number | undefined): number {
  return now + Math.max(5, resendAfterS || 30) * 1000;
}

/** Whole seconds until a new code may be asked for; 0 once it may. */
export function resendSecondsLeft(allowedAt: number, now: number): number {
  return Math.max(0, Math.ceil((allowedAt - now) / 1000));
}
