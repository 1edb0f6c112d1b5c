// Android build: Expo and React Native modules.
import { createNativePhone } from './native/phone';
import { setPhoneSource } from './registry';

const native = createNativePhone();
setPhoneSource({ attach: () => native });

export { phone } from './registry';
export type { Phone } from './phone';
