import { isMobileNumber } from '../../core/fieldRules';

/**
 * A mobile number as typed, without spaces, dashes and brackets; a longer number loses the
 * country code 91 (with its "+") and then a trunk "0". Ten digits or fewer stay as they are.
 */
export function normalizePhone(text: string): string {
  const bare = text.replace(/[\s\-()]/g, '');
  const digits = bare.replace(/\D/g, '').length;
  if (digits <= 10) return bare;
  return bare.replace(/^\+?91/, '').replace(/^0/, '');
}

/** An Indian mobile number: ten digits starting with 6, 7, 8 or 9. */
export function isMobile(text: string): boolean {
  return isMobileNumber(normalizePhone(text));
}
