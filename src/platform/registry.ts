import type { Phone } from './phone';

/** Where the app gets its phone: the native one, or the running process's view of the simulated one. */
export interface PhoneSource {
  attach(): Phone;
}

// The source is shared on globalThis; the attached phone is this module graph's own, so
// the modules of an ended process keep the ended process's view (on which they stop) and
// a new process's fresh modules attach anew.
const slot = globalThis as { __vemoraPhoneSource?: PhoneSource };
let attached: { source: PhoneSource; phone: Phone } | null = null;

export function setPhoneSource(source: PhoneSource): void {
  slot.__vemoraPhoneSource = source;
}

export function hasPhoneSource(): boolean {
  return slot.__vemoraPhoneSource !== undefined;
}

/** The source installed now (the simulated phone, for its own handles). */
export function phoneSource(): PhoneSource {
  const source = slot.__vemoraPhoneSource;
  if (!source) throw new Error('No phone installed');
  return source;
}

export function phone(): Phone {
  const source = phoneSource();
  if (attached?.source !== source) attached = { source, phone: source.attach() };
  return attached.phone;
}
