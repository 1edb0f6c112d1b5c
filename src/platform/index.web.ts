// Browser simulator: the simulated phone, with its stores and what Android keeps across a
// process end saved in the page's storage; a new process is a reload of the page.
import { createConfigBuildInfo } from './native/buildInfo';
import { setPhoneSource } from './registry';
import { readBrowserState, writeBrowserState } from './sim/browserState';
import { liveHost } from './sim/clock';
import { browserBacking } from './sim/kvStore';
import { createSimPhone, type SimPhone } from './sim/phone';
import { installPrompts, type PhonePrompts } from './sim/prompts';
import { startPushBridge } from './sim/pushBridge';
import { followServerClock } from './sim/serverClock';

const storage = window.localStorage;
const build = createConfigBuildInfo();

const sim: SimPhone = createSimPhone({
  kvBacking: browserBacking(storage, 'vemora-sim-kv:'),
  secureBacking: browserBacking(storage, 'vemora-sim-secure:'),
  build,
  pageUrl: window.location.href,
  state: readBrowserState(storage) ?? undefined,
  // A fresh phone is set to the festival's zone whatever zone the computer runs in.
  timeZone: 'Asia/Kolkata',
  starter: () => {
    writeBrowserState(storage, sim.snapshot());
    window.location.reload();
    return new Promise(() => undefined);
  },
});
window.addEventListener('pagehide', () => writeBrowserState(storage, sim.snapshot()));
setPhoneSource(sim);

// The reference backend serving this page is the only server the app may reach.
sim.network.allow(window.location.origin);
const apiBase = build.settings.apiBase;
const api = apiBase ? new URL(apiBase, window.location.href) : null;
if (api && api.origin === window.location.origin) {
  const base = api.href.replace(/\/$/, '');
  followServerClock(sim.clock, `${base}/vemora/dev/clock`);
  startPushBridge(sim.pushToken, sim.notifications, `${base}/vemora/push/stream`, liveHost);
}

// A browser reports uncaught errors to the page: they reach the runtime's handler as fatal.
window.addEventListener('error', (event) => {
  try {
    sim.errors.report(event.error ?? event.message, true);
  } catch {
    // A handler that throws again has nothing to add: the page has reported the error.
  }
});

// The simulator's panel and the browser tests drive the phone through this handle.
(window as { vemoraSim?: SimPhone }).vemoraSim = sim;
// In the simulator's frame the phone's prompts wait for a person; alone, the page keeps the
// phone's set answers for the browser tests.
if (window.parent !== window) {
  (window as { vemoraPrompts?: PhonePrompts }).vemoraPrompts = installPrompts(sim);
}

export { phone } from './registry';
export type { Phone } from './phone';
