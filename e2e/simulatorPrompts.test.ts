// The phone's own permission prompts and settings pages, drawn over the app in the
// simulator's phone frame and answered by a tap.
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {} from '../simulator/api';
import { expectAccessible } from './axe';
import { findChromium } from './browser';
import { startSimulatorServer, type SimulatorServer } from './simulatorServer';

const chromiumPath = findChromium();
/**
 * The same rule as in the other browser tests: skipped without Chromium on a developer's machine,
 * but run and failed by beforeAll where CI is set.
 */
const run = chromiumPath || process.env.CI ? describe : describe.skip;

// The tests share one rig and one error list. Most start a request inside the app's frame, answer
// it by role and label in the outer page, then read the phone's state back from the frame.
run('the phone’s prompts in the simulator', () => {
  let rig: SimulatorServer;
  const errors: string[] = [];

  beforeAll(async () => {
    if (!chromiumPath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
    rig = await startSimulatorServer(chromiumPath);
  }, 240000);
  afterAll(async () => {
    await rig?.close();
    // The list gathers uncaught exceptions from every page of this suite, so it is checked once at
    // the end, and an entry fails the suite rather than the test that caused it.
    expect(errors).toEqual([]);
  });

  async function openSimulator(): Promise<{ page: Page; app: Frame }> {
    const page = await rig.browser.newPage({ viewport: { width: 1440, height: 920 } });
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(`${rig.url}/`);
    await page.evaluate(() => window.simulator.ready());
    const app = page.frame({ url: /\/index\.html/ })!;
    return { page, app };
  }

  // The app's call runs in its page; the answer comes from a tap in the panel's page.
  type Ask = 'location' | 'background' | 'notifications' | 'camera';
  // The promise stays open while a prompt waits for its answer. A test therefore keeps it
  // unawaited, taps, and awaits it afterwards; awaiting it first would hang until the test times
  // out. Only the two plain flags are passed back out of the browser.
  function ask(app: Frame, what: Ask): Promise<{ granted: boolean; canAskAgain: boolean }> {
    return app.evaluate(async (kind) => {
      const sim = window.vemoraSim;
      const reply =
        kind === 'location'
          ? await sim.location.requestForegroundPermission()
          : kind === 'background'
            ? await sim.location.requestBackgroundPermission()
            : kind === 'camera'
              ? await sim.camera.requestPermission()
              : await sim.notifications.requestPermission({
                  alert: true,
                  sound: true,
                  badge: false,
                });
      return { granted: reply.granted, canAskAgain: reply.canAskAgain };
    }, what);
  }

  // Each row holds the permission, the button to tap and whether it should be granted. `Only this
  // time` counts as a grant like the others.
  it.each([
    ['location', 'While using the app', true],
    ['location', 'Don’t allow', false],
    ['notifications', 'Allow', true],
    ['notifications', 'Don’t allow', false],
    ['camera', 'Only this time', true],
    ['camera', 'Don’t allow', false],
  ] as const)('%s: a tap on "%s"', async (kind, label, granted) => {
    const { page, app } = await openSimulator();
    const asked = ask(app, kind);
    const prompt = page.getByRole('dialog');
    await prompt.waitFor();
    await expectAccessible(page);
    // Exact matters here: by default names match on part of the text and ignore case, so `Allow`
    // would also find `Don’t allow`.
    await prompt.getByRole('button', { name: label, exact: true }).click();
    expect(await asked).toMatchObject({ granted });
    // Waits for the prompt to leave the page, as the answer alone does not show that it was taken
    // down.
    await prompt.waitFor({ state: 'detached' });
    await page.close();
  });

  it('asks for approximate location when she picks it, and stops asking after two refusals', async () => {
    const { page, app } = await openSimulator();
    let asked = ask(app, 'location');
    // The precision is picked before the tap on the grant, because that tap answers the prompt and
    // closes it.
    await page.getByRole('radio', { name: 'Approximate' }).check();
    await page.getByRole('button', { name: 'While using the app' }).click();
    await asked;
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await app.evaluate(() => window.vemoraSim.location.foreground.precise)).toBe(false);
    // Puts the permission back to undecided, so that the grant just given does not answer the next
    // requests.
    await app.evaluate(() => window.vemoraSim.location.setForeground({ status: 'undetermined' }));
    // The values are the canAskAgain expected after each refusal: true after the first, false
    // after the second.
    for (const again of [true, false]) {
      asked = ask(app, 'location');
      await page.getByRole('button', { name: 'Don’t allow' }).click();
      expect(await asked).toMatchObject({ granted: false, canAskAgain: again });
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    }
    // Asked a third time, the phone answers by itself.
    expect(await ask(app, 'location')).toMatchObject({ granted: false, canAskAgain: false });
    await page.close();
  });

  it('grants background location on the settings page, the app away meanwhile', async () => {
    const { page, app } = await openSimulator();
    // Foreground access is granted directly, so the background request starts from that state and
    // its settings page is the only dialog to answer.
    await app.evaluate(() =>
      window.vemoraSim.location.setForeground({ status: 'granted', canAskAgain: true }),
    );
    const asked = ask(app, 'background');
    const settings = page.getByRole('dialog', { name: 'Location permission' });
    await settings.waitFor();
    await expectAccessible(page);
    // The settings page covers the app like another app would, so the app counts as in the
    // background until Back returns to it.
    expect(await app.evaluate(() => window.vemoraSim.appState.current())).toBe('background');
    await settings.getByRole('radio', { name: 'Allow all the time' }).check();
    // Checking the radio only makes the choice; the test leaves the page with Back and then
    // expects the open request to resolve with the grant.
    await settings.getByRole('button', { name: 'Back' }).click();
    expect(await asked).toMatchObject({ granted: true });
    expect(await app.evaluate(() => window.vemoraSim.appState.current())).toBe('active');
    await page.close();
  });

  it('opens the settings page for Open Settings, where she turns notifications on', async () => {
    const { page, app } = await openSimulator();
    await app.evaluate(() => window.vemoraSim.links.openAppSettings());
    const settings = page.getByRole('dialog', { name: 'App info' });
    await settings.waitFor();
    await expectAccessible(page);
    // The radio is looked for inside its own group, so another permission's radio with the same
    // name cannot be picked instead.
    await settings
      .getByRole('group', { name: 'Notifications' })
      .getByRole('radio', { name: 'Allowed', exact: true })
      .check();
    await settings.getByRole('button', { name: 'Back' }).click();
    await settings.waitFor({ state: 'detached' });
    // Reads the stored permission from the snapshot instead of requesting it, so no prompt can
    // change the result.
    expect(
      await app.evaluate(() => window.vemoraSim.notifications.snapshot().permission.granted),
    ).toBe(true);
    await page.close();
  });

  it('opens the location page for the location switch, where she turns location on', async () => {
    const { page, app } = await openSimulator();
    // Location is switched off first so that the tap below is a real change: check() does nothing
    // to a box that is already checked.
    await app.evaluate(() => window.vemoraSim.location.setServices(false));
    await app.evaluate(() =>
      window.vemoraSim.links.openSettings('android.settings.LOCATION_SOURCE_SETTINGS'),
    );
    const settings = page.getByRole('dialog', { name: 'Location' });
    await settings.getByRole('checkbox', { name: 'Use location' }).check();
    await settings.getByRole('button', { name: 'Back' }).click();
    await settings.waitFor({ state: 'detached' });
    expect(await app.evaluate(() => window.vemoraSim.location.servicesOn)).toBe(true);
    await page.close();
  });
});

// This suite starts a rig of its own, so nothing done to the server or browser by the prompt tests
// carries over.
run('the lock screen in the simulator', () => {
  let rig: SimulatorServer;

  beforeAll(async () => {
    if (!chromiumPath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
    rig = await startSimulatorServer(chromiumPath);
  }, 240000);
  afterAll(async () => {
    await rig?.close();
  });

  it('locks the phone while the app is away and opens it from a tap on a notification', async () => {
    const page = await rig.browser.newPage({ viewport: { width: 1440, height: 920 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(`${rig.url}/`);
    await page.evaluate(() => window.simulator.ready());
    const app = page.frame({ url: /\/index\.html/ })!;
    const lock = page.getByRole('region', { name: 'Lock screen' });
    // isVisible answers at once without waiting, so this shows the lock screen is absent as soon
    // as the simulator is ready.
    expect(await lock.isVisible()).toBe(false);
    await page.getByRole('radio', { name: 'In the background' }).check();
    await lock.waitFor();
    // The empty list is seen before the push is delivered, so the notification found afterwards
    // must come from that push.
    await lock.getByText('No notifications').waitFor();
    await app.evaluate(() =>
      window.vemoraSim.notifications.deliverPush({
        identifier: 'police-1',
        title: 'Police message',
        body: 'Walk on lit roads',
      }),
    );
    const note = lock.getByRole('button', { name: 'Police message' });
    await note.waitFor();
    await expectAccessible(page);
    await note.click();
    // The hidden state is met whether the element is made invisible or removed from the page.
    await lock.waitFor({ state: 'hidden' });
    expect(await app.evaluate(() => window.vemoraSim.appState.current())).toBe('active');
    await page.close();
    expect(errors).toEqual([]);
  });

  it('draws Gujarati on the lock screen and in the tray in the shipped font', async () => {
    const page = await rig.browser.newPage({ viewport: { width: 1440, height: 920 } });
    await page.goto(`${rig.url}/`);
    await page.evaluate(() => window.simulator.ready());
    const app = page.frame({ url: /\/index\.html/ })!;
    // The language is stored before the app goes to the background, so the lock screen comes up in
    // Gujarati, and the push is already delivered by then.
    await app.evaluate(async () => {
      const sim = window.vemoraSim;
      await sim.kv.setItem('vemora.lang', 'gu');
      await sim.notifications.deliverPush({
        identifier: 'gu-1',
        title: 'પોલીસનો સંદેશ',
        body: 'ઘરે પહોંચો',
      });
      sim.appState.set('background');
    });
    // Attached asks only that the text is in the page, not that it is visible.
    await page
      .getByRole('region', { name: 'Lock screen' })
      .getByText('ફોન લૉક છે')
      .waitFor({ state: 'attached' });
    await page.getByRole('button', { name: 'પોલીસનો સંદેશ', exact: true }).waitFor();
    // This runs in the outer page and not in the app's frame, because the lock screen and the tray
    // are drawn there and use that page's fonts.
    const drawn = await page.evaluate(async () => {
      await document.fonts.ready;
      const texts = [...document.querySelectorAll('.locknote button, .note strong')];
      // Picks the faces of the shipped family that cover Gujarati: `A80` is found in the range
      // whether the browser writes it as U+A80 or U+0A80. Quotes are stripped because family names
      // may come back with them.
      const faces = [...document.fonts].filter(
        (f) => f.family.replace(/['"]/g, '') === 'Vemora Sim' && f.unicodeRange.includes('A80'),
      );
      // No one value is enough. fonts.check can also be true for a family that has no face on the
      // page, so the family name and a face that really loaded are checked beside it.
      return {
        texts: texts.map((n) => n.textContent),
        families: texts.map((n) =>
          getComputedStyle(n).fontFamily.split(',')[0]!.replace(/['"]/g, ''),
        ),
        fits: texts.map((n) => document.fonts.check(getComputedStyle(n).font, n.textContent ?? '')),
        loaded: faces.filter((f) => f.status === 'loaded').length,
      };
    });
    // The title is expected twice, once from the lock screen's button and once from the tray's
    // entry.
    expect(drawn.texts).toEqual(['પોલીસનો સંદેશ', 'પોલીસનો સંદેશ']);
    expect(drawn.families).toEqual(['Vemora Sim', 'Vemora Sim']);
    expect(drawn.fits).toEqual([true, true]);
    expect(drawn.loaded).toBeGreaterThan(0);
    await page.close();
  });

  it('shows the panel in Gujarati, in the shipped font, when she picks it', async () => {
    const page = await rig.browser.newPage({ viewport: { width: 1440, height: 920 } });
    await page.goto(`${rig.url}/`);
    await page.evaluate(() => window.simulator.ready());
    await page.getByLabel('Panel language').selectOption('gu');
    const kill = page.getByRole('button', { name: 'ઍપ બંધ કરો' });
    await kill.waitFor();
    await expectAccessible(page);
    const loaded = await kill.evaluate(async (button) => {
      await document.fonts.ready;
      // Both halves are needed: the button's text must need no further font loading, and some face
      // covering Gujarati must have loaded.
      return (
        document.fonts.check(getComputedStyle(button).font, button.textContent ?? '') &&
        [...document.fonts].some((f) => f.status === 'loaded' && f.unicodeRange.includes('A80'))
      );
    });
    expect(loaded).toBe(true);
    // The label of the language list is itself translated by now, so the list has to be found by
    // its Gujarati name.
    await page.getByLabel('પૅનલની ભાષા').selectOption('en');
    await page.getByRole('button', { name: 'Kill the app' }).waitFor();
    await page.close();
  });
});
