// Time to the first screen of a web build in headless Chromium, served by the reference
// backend on 127.0.0.1. The first screen is there in the first animation frame in which a
// heading with the given text is in the page with a box, not hidden and not transparent,
// and the faces its text is drawn in are loaded (a face still loading draws nothing);
// the time is counted from the start of the navigation (the page's own clock), each run in
// a fresh browser context (empty cache and storage).
import { chromium, type Browser } from 'playwright-core';
import { createTestServer } from '../server/testing';

export interface WebBuild {
  root: string;
  /** The heading that makes the first screen. */
  heading: string;
}

declare global {
  interface Window {
    vemoraFirstScreenMs?: number;
  }
}

// Handed to the page as text: the script runner's compiled functions carry helpers that the
// page does not have.
const watchForHeading = (text: string) => `(() => {
  const text = ${JSON.stringify(text)};
  const look = () => {
    const found = Array.from(
      document.querySelectorAll('[role="heading"], h1, h2, h3, h4, h5, h6'),
    ).find((el) => el.textContent.trim() === text);
    const box = found && found.getBoundingClientRect();
    if (
      found && box.width > 0 && box.height > 0 &&
      found.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      document.fonts.check(getComputedStyle(found).font, text)
    ) {
      window.vemoraFirstScreenMs = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

async function once(browser: Browser, url: string, heading: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 900 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchForHeading(heading));
    await page.goto(url);
    const ms = await page.waitForFunction(() => window.vemoraFirstScreenMs, undefined, {
      timeout: 60000,
    });
    return (await ms.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

/** Milliseconds to the first screen of each build, `runs` times, the builds taking turns. */
export async function timeFirstScreens(
  chromiumPath: string,
  builds: readonly WebBuild[],
  runs: number,
): Promise<number[][]> {
  const servers = await Promise.all(
    builds.map((b) => createTestServer({ VEMORA_DEV: '1', VEMORA_WEB_ROOT: b.root })),
  );
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const urls = await Promise.all(
      servers.map((s) => s.app.listen({ host: '127.0.0.1', port: 0 })),
    );
    // One unmeasured load each, so that the first measured run pays no start-up of the browser.
    for (const [i, b] of builds.entries()) await once(browser, `${urls[i]}/`, b.heading);
    const times: number[][] = builds.map(() => []);
    for (let r = 0; r < runs; r += 1) {
      for (const [i, b] of builds.entries()) {
        times[i]!.push(await once(browser, `${urls[i]}/`, b.heading));
      }
    }
    return times;
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }
}
