import { keepInMemory, readText, removeKeys, writeText } from '../core/store';
import { listenerList } from '../core/listeners';
import { onVisitorReset } from '../core/visitorReset';

export const GENDER_KEY = 'vemora.gender';
export const GENDER_PROMPT_KEY = 'vemora.genderPromptDismissed';

keepInMemory(GENDER_KEY);

/** The order in which pickers offer the choices. */
export const GENDER_CHOICES = ['female', 'male', 'other'] as const;

export type GenderChoice = (typeof GENDER_CHOICES)[number];

/** A chosen gender, or "" when none is given. */
export type Gender = GenderChoice | '';

// One store per process. The write counter lets a slow `loadGender` see that a newer
// local choice came while it was reading.
let current: Gender = '';
let writes = 0;
const subscribers = listenerList<[]>();

export function normalizeGender(value: unknown): Gender {
  return GENDER_CHOICES.find((choice) => choice === value) ?? '';
}

export async function getStoredGender(): Promise<Gender> {
  return normalizeGender(await readText(GENDER_KEY));
}

export function currentGender(): Gender {
  return current;
}

/** Calls `fn` after every change of the current gender; returns its remover. */
export function subscribeGender(fn: () => void): () => void {
  return subscribers.add(fn);
}

function change(next: Gender): void {
  if (next === current) return;
  current = next;
  subscribers.notify();
}

// The visitor's gender leaves memory at once, and a `loadGender` under way cannot bring it
// back; the stored value is removed by `clearGenderData`.
onVisitorReset(() => {
  writes += 1;
  change('');
});

/** Sets the current gender at once, then persists it; completes once the write was tried. */
export async function setLocalGender(value: unknown): Promise<void> {
  const next = normalizeGender(value);
  writes += 1;
  change(next);
  if (next === '') await removeKeys(GENDER_KEY);
  else await writeText(GENDER_KEY, next);
}

/** Takes the stored gender unless a `setLocalGender` started while it was being read. */
export async function loadGender(): Promise<void> {
  const noted = writes;
  const stored = await getStoredGender();
  if (writes === noted) change(stored);
}

export async function genderPromptDismissed(): Promise<boolean> {
  return (await readText(GENDER_PROMPT_KEY)) === '1';
}

export async function dismissGenderPrompt(): Promise<void> {
  await writeText(GENDER_PROMPT_KEY, '1');
}

/** Forgets the visitor's gender and the prompt flag (sign-in and sign-out). */
export async function clearGenderData(): Promise<void> {
  await setLocalGender('');
  await removeKeys(GENDER_PROMPT_KEY);
}
