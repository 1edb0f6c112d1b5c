// Node (tests, scripts): the simulated phone in memory. A re-import (a test's fresh
// process) keeps the phone that is already installed.
import { hasPhoneSource } from './registry';
import { installSimPhone } from './sim/install';

if (!hasPhoneSource()) installSimPhone();

export { phone } from './registry';
export type { Phone } from './phone';
