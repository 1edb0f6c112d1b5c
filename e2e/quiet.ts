// When a browser test may say that something did not happen: once the app's page has nothing
// left under way by itself, what has not happened by then waits for the phone's clock or for
// her, not for the machine to catch up.
import type { Page, Request } from 'playwright-core';

interface Watch {
  loading: Set<Request>;
  /** Called whenever a load ends. */
  ended: Set<() => void>;
}

const watches = new WeakMap<Page, Watch>();

// What the page loads by itself besides the app's own requests (which the phone counts):
// a screen's chunk the first time it is shown, its fonts and pictures.
const LOADS = new Set(['document', 'script', 'stylesheet', 'font', 'image']);

/** Follows the page's loads from here on; call it before the page opens the app. */
export function watchLoads(page: Page): void {
  const watch: Watch = { loading: new Set(), ended: new Set() };
  watches.set(page, watch);
  page.on('request', (request) => {
    if (LOADS.has(request.resourceType())) watch.loading.add(request);
  });
  const end = (request: Request) => {
    if (!watch.loading.delete(request)) return;
    for (const listener of [...watch.ended]) listener();
  };
  page.on('requestfinished', end);
  page.on('requestfailed', end);
}

function loadsDone(watch: Watch): Promise<void> {
  if (watch.loading.size === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const check = () => {
      if (watch.loading.size > 0) return;
      watch.ended.delete(check);
      resolve();
    };
    watch.ended.add(check);
  });
}

/** A screen whose chunk is still on its way or not yet shown (its place is marked busy). */
const LOADING_SCREEN = '[aria-busy="true"]:not(button):not([role="button"])';

/**
 * Resolves once the page is quiet: no load under way, no screen still waiting for its chunk,
 * nothing the simulated phone is doing (process start, task deliveries, requests), and two
 * frames drawn since, so that React has shown what all of that changed.
 */
export async function quiet(page: Page): Promise<void> {
  const watch = watches.get(page);
  if (!watch) throw new Error('quiet() needs watchLoads() from the page’s start');
  for (;;) {
    await loadsDone(watch);
    await page.waitForFunction((loading) => !document.querySelector(loading), LOADING_SCREEN);
    const shown = await page.evaluate(async (loading) => {
      await window.vemoraSim.idle();
      await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
      return !document.querySelector(loading);
    }, LOADING_SCREEN);
    if (shown && watch.loading.size === 0) return;
  }
}

/** Moves the phone's clock on by `ms`, firing the app's timers on the way. */
export async function stepClock(page: Page, ms: number): Promise<void> {
  await page.evaluate((step) => window.vemoraSim.clock.step(step), ms);
}

/** Moves the phone's clock on by `ms`, firing the app's timers on the way, then waits until quiet. */
export async function letTimePass(page: Page, ms: number): Promise<void> {
  await stepClock(page, ms);
  await quiet(page);
}
