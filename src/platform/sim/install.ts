import { phoneSource, setPhoneSource } from '../registry';
import { createSimPhone, type SimPhone, type SimPhoneOptions } from './phone';

/** Installs a fresh simulated phone (tests call this before each case). */
export function installSimPhone(options?: SimPhoneOptions): SimPhone {
  const sim = createSimPhone(options);
  setPhoneSource(sim);
  return sim;
}

/**
 * The installed simulated phone with its handles. After `kill()` the modules a test
 * imported belong to the ended process: import app modules again (dynamic `import()`)
 * to reach the new process's.
 */
export function simPhone(): SimPhone {
  return phoneSource() as SimPhone;
}
