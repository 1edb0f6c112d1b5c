// Android build: Expo and React Native modules.
import { createNativePhone } from './native/phone';
import { setPhone } from './registry';

setPhone(createNativePhone());

export { phone } from './registry';
export type { Phone } from './phone';
