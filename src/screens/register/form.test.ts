/*
 * Checks the pure helpers behind the registration form: validation, the two request bodies, code
 * clean-up and the resend countdown. The cases start from one `filled` form and override the
 * fields under test, so a failure points at the changed field. Errors are turned into English text
 * before comparison, which tests the choice of message as well as the field. Key order is checked
 * apart from the values, because `toEqual` ignores it.
 */
import { describe, expect, it } from 'vitest';
import { en } from '../../i18n/en';
import { translate } from '../../i18n/translate';
import type { Translator } from '../../i18n/types';
import {
  codeDigits,
  loginBody,
  registerBody,
  resendAllowedAt,
  resendSecondsLeft,
  validate,
  type RegisterForm,
} from './form';
import { messageTexts } from './message';

const t: Translator = (key, params) => translate('en', key, params);
const texts = (errors: ReturnType<typeof validate>) => messageTexts(errors, t);

/**
 * Untidy on purpose: extra spaces in the names, a space in one number, and a country prefix with a
 * dash in the other. It must still pass, and the body tests below rely on the cleaned results.
 */
const filled: RegisterForm = {
  fullName: '  Asha   Patel ',
  mobile: '98765 43210',
  age: '19',
  gender: 'female',
  emergencyName: ' Ramesh Patel ',
  emergencyMobile: '+91 91234-56789',
  consent: true,
};

describe('validate', () => {
  it('passes a filled form in both modes', () => {
    expect(texts(validate('register', filled))).toEqual({});
    expect(texts(validate('login', filled))).toEqual({});
  });

  it('names every missing field of an empty registration, in order', () => {
    // The values that aren't blank fail as well: "A" is one letter where two are needed, and
    // "12345" is too short for a mobile number.
    const empty: RegisterForm = {
      fullName: ' ',
      mobile: '',
      age: '',
      gender: '',
      emergencyName: 'A',
      emergencyMobile: '12345',
      consent: false,
    };
    const errors = texts(validate('register', empty));
    // Keys keep the order in which `validate` sets them, so this list breaks if its checks are
    // rearranged.
    expect(Object.keys(errors)).toEqual([
      'full_name',
      'phone',
      'age',
      'gender',
      'emergency_name',
      'emergency_phone',
      'consent',
    ]);
    expect(errors).toMatchObject({
      full_name: en.vName,
      phone: en.vMobile,
      age: en.vAge,
      gender: en.vGender,
      emergency_name: en.vEmergencyName,
      emergency_phone: en.vEmergency,
      consent: en.vConsent,
    });
  });

  it('checks only the number and the consent at login', () => {
    // The empty name and the age "x" would fail a registration but raise nothing at login. The
    // number has ten digits and is refused all the same, here for its leading 5.
    const errors = texts(
      validate('login', {
        ...filled,
        fullName: '',
        age: 'x',
        mobile: '5876543210',
        consent: false,
      }),
    );
    expect(errors).toEqual({ phone: en.vMobile, consent: en.vConsent });
  });

  it('refuses an emergency number that is the own number written another way', () => {
    // Both numbers normalise to 9876543210, so comparing the typed texts would miss the match.
    const same = { ...filled, mobile: '9876543210', emergencyMobile: '+91 98765-43210' };
    expect(texts(validate('register', same))).toEqual({ emergency_phone: en.vEmergencySame });
  });

  it('counts a name by its letters after white space is squeezed', () => {
    // " A  " has four characters but cleans to "A", one short of the minimum of two; "Al" just
    // meets it.
    expect(texts(validate('register', { ...filled, fullName: ' A  ' }))).toEqual({
      full_name: en.vName,
    });
    expect(texts(validate('register', { ...filled, fullName: 'Al' }))).toEqual({});
  });
});

describe('bodies', () => {
  it('builds the registration in its order, cleaned and normalised', () => {
    const body = registerBody(filled, '123456', 'device-1');
    expect(Object.keys(body)).toEqual([
      'full_name',
      'phone',
      'otp',
      'age',
      'gender',
      'emergency_name',
      'emergency_phone',
      'consent',
      'device_id',
      'platform',
    ]);
    // The age leaves as the number 19, not as text, and "+91 91234-56789" is sent as 9123456789.
    expect(body).toEqual({
      full_name: 'Asha Patel',
      phone: '9876543210',
      otp: '123456',
      age: 19,
      gender: 'female',
      emergency_name: 'Ramesh Patel',
      emergency_phone: '9123456789',
      consent: true,
      device_id: 'device-1',
      platform: 'android',
    });
  });

  it('leaves out the code, an invalid age and no gender', () => {
    // The age 7 is below the minimum of 13, so `parseAge` calls it invalid. The keys must be
    // absent altogether, not present with an undefined value.
    const body = registerBody({ ...filled, age: '7', gender: '' }, null, 'd');
    expect(body).not.toHaveProperty('otp');
    expect(body).not.toHaveProperty('age');
    expect(body).not.toHaveProperty('gender');
  });

  it('builds the login in its order', () => {
    // Built from the same full form, so the exact key list also shows that the name, age, gender
    // and emergency contact stay out of a login.
    const body = loginBody(filled, '654321', 'device-2');
    expect(Object.keys(body)).toEqual(['phone', 'otp', 'consent', 'device_id', 'platform']);
    expect(body).toEqual({
      phone: '9876543210',
      otp: '654321',
      consent: true,
      device_id: 'device-2',
      platform: 'android',
    });
  });
});

it('keeps the six digits of a code pasted with a space in the middle', () => {
  expect(codeDigits('123 456')).toBe('123456');
  // Dashes and letters go as well as spaces: the digits 12, 34, 5 and 6 are what is left.
  expect(codeDigits(' 12-34 5a6 ')).toBe('123456');
});

describe('resend countdown', () => {
  const now = 1_700_000_000_000;
  // A wait of 2 is raised to the minimum of 5, and 45 is kept. Both undefined and 0 are falsy, so
  // they take the default of 30 instead of the minimum.
  it.each([
    [2, 5],
    [undefined, 30],
    [0, 30],
    [45, 45],
  ])('resend_after %s waits %i s', (after, seconds) => {
    const at = resendAllowedAt(now, after);
    expect(at).toBe(now + seconds * 1000);
    expect(resendSecondsLeft(at, now)).toBe(seconds);
  });

  it('counts whole seconds up and stops at 0', () => {
    const at = now + 5000;
    // Rounding is upward: 4999 ms left still reads 5 and 999 ms reads 1, so 0 appears only when
    // the wait is really over.
    expect(resendSecondsLeft(at, now + 1)).toBe(5);
    expect(resendSecondsLeft(at, now + 4001)).toBe(1);
    expect(resendSecondsLeft(at, now + 5000)).toBe(0);
    // Four seconds past the time would give -4 without the lower bound.
    expect(resendSecondsLeft(at, now + 9000)).toBe(0);
    expect(resendSecondsLeft(0, now)).toBe(0);
  });
});
