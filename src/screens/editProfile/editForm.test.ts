/*
 * Checks the pure functions between the profile form and the server: what blocks saving, what is
 * sent, how a record fills the form and which refusals return to its fields. Forms use camelCase
 * names while errors, bodies and records use the server's names, so the expectations also pin that
 * mapping. Plain values go straight in; no network or cache takes part.
 */
import { describe, expect, it } from 'vitest';
import { translate } from '../../i18n/translate';
import type { Params, TextKey } from '../../i18n/types';
import {
  ageDigits,
  editBody,
  formFromVisitor,
  serverEditErrors,
  validateEdit,
  type EditForm,
} from './editForm';
import { HttpFailure } from '../../core/failures';

const t = (key: TextKey, params?: Params) => translate('en', key, params);
/**
 * Bare ten digits, because validateEdit compares the normalised emergency number with this value
 * by ===.
 */
const OWN = '9812345678';
/**
 * The error cases each change part of this form, so it must stay valid and its emergency number
 * must differ from OWN.
 */
const VALID: EditForm = {
  fullName: 'Asha Patel',
  age: '22',
  gender: '',
  emergencyName: 'Mina Patel',
  emergencyMobile: '9123456780',
};

describe('edit form checks', () => {
  it('passes a complete form, with or without a gender', () => {
    expect(validateEdit(VALID, OWN, t)).toEqual({});
    expect(validateEdit({ ...VALID, gender: 'other' }, OWN, t)).toEqual({});
  });

  // Lengths count after cleaning: '  A   ' becomes 'A', one letter, below the minimum of 2. A
  // badly formed number gets vEmergency alone, since the comparison with her own number runs only
  // once the format passes.
  it.each<[string, Partial<EditForm>, Record<string, TextKey>]>([
    ['a name of one letter', { fullName: 'A' }, { full_name: 'vName' }],
    ['a name of one letter in spaces', { fullName: '  A   ' }, { full_name: 'vName' }],
    ['an age of 12', { age: '12' }, { age: 'vAge' }],
    ['an age of 101', { age: '101' }, { age: 'vAge' }],
    ['a blank age', { age: '' }, { age: 'vAge' }],
    [
      'an emergency name of one letter',
      { emergencyName: ' M ' },
      { emergency_name: 'vEmergencyName' },
    ],
    [
      'an emergency number of 9 digits',
      { emergencyMobile: '912345678' },
      { emergency_phone: 'vEmergency' },
    ],
    [
      'an emergency number starting with 5',
      { emergencyMobile: '5123456780' },
      { emergency_phone: 'vEmergency' },
    ],
    ['her own number', { emergencyMobile: OWN }, { emergency_phone: 'vEmergencySame' }],
    [
      'her own number with +91',
      { emergencyMobile: `+91 ${OWN}` },
      { emergency_phone: 'vEmergencySame' },
    ],
    [
      'her own number with a leading 0',
      { emergencyMobile: `0${OWN}` },
      { emergency_phone: 'vEmergencySame' },
    ],
    [
      'everything wrong at once',
      { fullName: '', age: '9', emergencyName: '', emergencyMobile: '' },
      {
        full_name: 'vName',
        age: 'vAge',
        emergency_name: 'vEmergencyName',
        emergency_phone: 'vEmergency',
      },
    ],
  ])('%s blocks saving', (_, change, keys) => {
    const expected = Object.fromEntries(
      Object.entries(keys).map(([field, key]) => [field, t(key)]),
    );
    // Comparing the whole map also catches an error on a field the case left alone.
    expect(validateEdit({ ...VALID, ...change }, OWN, t)).toEqual(expected);
  });

  // With 12 and 101 refused above, 13 and 100 fix both ends of the range as inclusive.
  it.each([
    ['13', true],
    ['100', true],
    [' 45 ', true],
  ])('accepts the age %j', (age, ok) => {
    expect(validateEdit({ ...VALID, age }, OWN, t).age === undefined).toBe(ok);
  });
});

describe('what is sent', () => {
  it('cleans the texts and leaves out an unchosen gender', () => {
    // The age '022' is sent as the number 22, and '+91 91234-56780' loses its prefix, space and
    // hyphen.
    const body = editBody({
      fullName: '  Asha   Ben  Patel ',
      age: '022',
      gender: '',
      emergencyName: '  Mina Patel ',
      emergencyMobile: '+91 91234-56780',
    });
    expect(body).toEqual({
      full_name: 'Asha Ben Patel',
      age: 22,
      emergency_name: 'Mina Patel',
      emergency_phone: '9123456780',
    });
    // toEqual treats an undefined property as absent, so only this check proves the key itself is
    // missing.
    expect('gender' in body).toBe(false);
    expect(editBody({ ...VALID, gender: 'female' }).gender).toBe('female');
  });

  it('keeps digits only in the age as typed', () => {
    expect(ageDigits('2a2.')).toBe('22');
  });
});

describe('the form from the record', () => {
  // A null age and an empty gender take both fallback paths; phone has no place in the form and is
  // dropped.
  const record = {
    full_name: 'Asha Patel',
    phone: OWN,
    age: null,
    gender: '',
    emergency_name: 'Mina',
    emergency_phone: '9123456780',
  };
  it('leaves the age empty without one and takes the local gender when the record has none', () => {
    expect(formFromVisitor(record, 'male')).toEqual({
      fullName: 'Asha Patel',
      age: '',
      gender: 'male',
      emergencyName: 'Mina',
      emergencyMobile: '9123456780',
    });
  });
  it("prefers the record's gender and shows its age", () => {
    expect(formFromVisitor({ ...record, age: 31, gender: 'other' }, 'male')).toMatchObject({
      age: '31',
      gender: 'other',
    });
  });
});

describe("the server's field errors", () => {
  it("keeps the form's fields with their first message only", () => {
    // Two messages for full_name show that the first wins; phone is not in EDIT_FIELDS, so its
    // message is left out.
    const refusal = new HttpFailure(
      '/vemora/app/me/',
      {
        status: 400,
        body: {
          full_name: ['Enter your name.', 'Must be at most 120 characters.'],
          phone: ['Not yours to change.'],
          emergency_phone: ['Emergency contact must be a different number.'],
        },
      },
      'Request failed',
    );
    expect(serverEditErrors(refusal)).toEqual({
      full_name: 'Enter your name.',
      emergency_phone: 'Emergency contact must be a different number.',
    });
    expect(serverEditErrors(new Error('boom'))).toEqual({});
  });
});
