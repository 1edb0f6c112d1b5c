export const MIN_AGE = 13;
export const MAX_AGE = 100;

/** A whole age from 13 to 100, or "invalid". */
export function parseAge(text: string): number | 'invalid' {
  const trimmed = text.trim();
  if (!/^\d{1,3}$/.test(trimmed)) return 'invalid';
  const age = Number(trimmed);
  return age >= MIN_AGE && age <= MAX_AGE ? age : 'invalid';
}
