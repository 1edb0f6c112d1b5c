import type { Phone } from './phone';

// Kept on globalThis so a test that re-imports modules (a fresh "process") still sees
// the same phone.
const slot = globalThis as { __vemoraPhone?: Phone };

export function setPhone(next: Phone): void {
  slot.__vemoraPhone = next;
}

export function hasPhone(): boolean {
  return slot.__vemoraPhone !== undefined;
}

export function phone(): Phone {
  const current = slot.__vemoraPhone;
  if (!current) throw new Error('No phone installed');
  return current;
}
