// Browser simulator: the simulated phone, with storage that survives a reload and the
// build settings of app.config.ts.
import { createSimPhone } from './sim/phone';
import { browserBacking } from './sim/kvStore';
import { setPhone } from './registry';
import { createConfigBuildInfo } from './native/buildInfo';

setPhone(
  createSimPhone({
    kvBacking: browserBacking(window.localStorage, 'vemora-sim-kv:'),
    secureBacking: browserBacking(window.localStorage, 'vemora-sim-secure:'),
    build: createConfigBuildInfo(),
  }),
);

export { phone } from './registry';
export type { Phone } from './phone';
