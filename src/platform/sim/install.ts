import { phone, setPhone } from '../registry';
import { createSimPhone, type SimPhone, type SimPhoneOptions } from './phone';

/** Installs a fresh simulated phone (tests call this before each case). */
export function installSimPhone(options?: SimPhoneOptions): SimPhone {
  const sim = createSimPhone(options);
  setPhone(sim);
  return sim;
}

/** The installed simulated phone. */
export function simPhone(): SimPhone {
  return phone() as SimPhone;
}
