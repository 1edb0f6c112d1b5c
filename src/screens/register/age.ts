import { isAllowedAge } from '../../core/fieldRules';

/** A whole age from 13 to 100, or "invalid". */
export function parseAge(text: string): number | 'invalid' {
  const trimmed = text.trim();
  if (!/^\d{1,3}$/.test(trimmed)) return 'invalid';
  const age = Number(trimmed);
  return isAllowedAge(age) ? age : 'invalid';
}
