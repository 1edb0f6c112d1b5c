import type { Visitor } from '../core/records';

export interface EmergencyContact {
  phone: string;
  /** Her contact's name, or the number when no name was given. */
  name: string;
}

export function emergencyContact(visitor: Visitor | null | undefined): EmergencyContact | null {
  const phone = visitor?.emergency_phone ?? '';
  if (phone === '') return null;
  const name = visitor?.emergency_name ?? '';
  return { phone, name: name !== '' ? name : phone };
}

/**
 * The dialler link for a number. The number comes from the server: only digits and a leading
 * "+" go into the link, so no other part of a URL can ride along with it.
 */
export function telLink(number: string): string {
  const plus = number.trim().startsWith('+') ? '+' : '';
  return `tel:${plus}${number.replace(/\D/g, '')}`;
}
