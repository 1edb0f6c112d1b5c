import { beforeEach } from 'vitest';
import { installSimPhone } from './install';

// Every test case starts on a fresh simulated phone.
beforeEach(() => {
  installSimPhone();
});
