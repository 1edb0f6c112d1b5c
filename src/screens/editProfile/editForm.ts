import type { QueryClient } from '@tanstack/react-query';
import { patchMe, type MePatch } from '../../core/endpoints';
import { apiError, fieldErrors } from '../../core/failures';
import { qk } from '../../core/queryClient';
import type { Visitor } from '../../core/records';
import { normalizeGender, setLocalGender, type Gender } from '../../i18n/gender';
import type { Translator } from '../../i18n/types';
import { parseAge } from '../register/age';
import { cleanName } from '../register/form';
import { isMobile, normalizePhone } from '../register/phoneNumber';

/** The edit form as typed. */
export interface EditForm {
  fullName: string;
  age: string;
  gender: Gender;
  emergencyName: string;
  emergencyMobile: string;
}

export type EditField = 'full_name' | 'age' | 'gender' | 'emergency_name' | 'emergency_phone';

export type EditErrors = Partial<Record<EditField, string>>;

/** The server's names of the form's fields, in the order they are shown. */
export const EDIT_FIELDS: readonly EditField[] = [
  'full_name',
  'age',
  'gender',
  'emergency_name',
  'emergency_phone',
];

export const ERROR_OF: Record<keyof EditForm, EditField> = {
  fullName: 'full_name',
  age: 'age',
  gender: 'gender',
  emergencyName: 'emergency_name',
  emergencyMobile: 'emergency_phone',
};

/** The form as the record fills it; the local gender stands in when the record has none. */
export function formFromVisitor(visitor: Partial<Visitor>, localGender: Gender): EditForm {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const age = visitor.age;
  return {
    fullName: text(visitor.full_name),
    age: typeof age === 'number' && Number.isFinite(age) ? String(age) : '',
    gender: normalizeGender(visitor.gender) || localGender,
    emergencyName: text(visitor.emergency_name),
    emergencyMobile: text(visitor.emergency_phone),
  };
}

/** The age as typed: digits only. */
export function ageDigits(text: string): string {
  return text.replace(/\D/g, '');
}

/** Each field's error; the emergency number may not be the visitor's own `ownPhone`. */
export function validateEdit(form: EditForm, ownPhone: string, t: Translator): EditErrors {
  const errors: EditErrors = {};
  if (cleanName(form.fullName).length < 2) errors.full_name = t('vName');
  if (parseAge(form.age) === 'invalid') errors.age = t('vAge');
  if (form.emergencyName.trim().length < 2) errors.emergency_name = t('vEmergencyName');
  if (!isMobile(form.emergencyMobile)) errors.emergency_phone = t('vEmergency');
  else if (normalizePhone(form.emergencyMobile) === ownPhone) {
    errors.emergency_phone = t('vEmergencySame');
  }
  return errors;
}

/** What is sent for a valid form; `gender` only when one is chosen. */
export function editBody(form: EditForm): MePatch {
  const age = parseAge(form.age);
  return {
    full_name: cleanName(form.fullName),
    age: age === 'invalid' ? null : age,
    emergency_name: form.emergencyName.trim(),
    emergency_phone: normalizePhone(form.emergencyMobile),
    ...(form.gender === '' ? {} : { gender: form.gender }),
  };
}

/** The first message the server gave for each of the form's fields. */
export function serverEditErrors(error: unknown): EditErrors {
  const server = fieldErrors(error);
  return Object.fromEntries(
    EDIT_FIELDS.filter((key) => server[key] !== undefined).map((key) => [key, server[key]]),
  );
}

export type SaveOutcome =
  { kind: 'saved'; visitor: Visitor } | { kind: 'failed'; errors: EditErrors; message: string };

/**
 * Sends a checked form: the reply goes into the "me" cache and the active state is read again
 * before this completes. Never fails; a refusal comes back as "failed".
 */
export async function sendProfile(
  form: EditForm,
  t: Translator,
  client: QueryClient,
): Promise<SaveOutcome> {
  let visitor: Visitor;
  try {
    visitor = await patchMe(editBody(form));
  } catch (error) {
    return { kind: 'failed', errors: serverEditErrors(error), message: apiError(error, t) };
  }
  if (form.gender !== '') await setLocalGender(form.gender);
  client.setQueryData(qk.me, visitor);
  await client.invalidateQueries({ queryKey: qk.active }).catch(() => undefined);
  return { kind: 'saved', visitor };
}
