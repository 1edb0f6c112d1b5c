// Node (tests, scripts): the simulated phone in memory.
import { installSimPhone } from './sim/install';

installSimPhone();

export { phone } from './registry';
export type { Phone } from './phone';
