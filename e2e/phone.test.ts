// The simulated phone in the browser build: its dialogs, camera, push bridge and clock,
// driven through the handle the simulator's panel uses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sendMessage } from '../server/messages';
import { call, signUp } from '../server/testing';
import { findChromium, startWebRig, type WebRig } from './browser';

/**
 * Four tests share one rig and one page, both started once in beforeAll, so what one test stores
 * in the simulated phone can still be there for the next. Each test loads the gallery address
 * first, acts on the simulator handle inside the page, and then checks what the page shows, what
 * the handle reports or what the backend answers. Uncaught page errors from all four gather in one
 * array that is checked at the end of the last test, so an error raised earlier shows up there.
 */
const chromiumPath = findChromium();
/**
 * Under CI the suite runs even when no browser is found, so that beforeAll throws; elsewhere it is
 * skipped.
 */
const run = chromiumPath || process.env.CI ? describe : describe.skip;

run('simulated phone in Chromium', () => {
  let rig: WebRig;
  let page: Page;
  const errors: string[] = [];
  beforeAll(async () => {
    if (!chromiumPath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
    rig = await startWebRig(chromiumPath, { VEMORA_DEV: '1' });
    page = await rig.browser.newPage({ viewport: { width: 412, height: 900 } });
    page.on('pageerror', (error) => errors.push(String(error)));
  }, 240000);
  afterAll(async () => {
    // When beforeAll throws, rig is still undefined, and the optional call keeps the teardown from
    // adding a second error.
    await rig?.close();
  });

  it('shows a dialog over the app and answers with the button pressed', async () => {
    await page.goto(`${rig.url}/?gallery`);
    // Not awaited here: the promise settles only when a button is pressed, which happens further
    // down, so waiting now would hang the test.
    const answer = page.evaluate(() =>
      window.vemoraSim.attach().dialogs.ask({
        title: 'Delete account?',
        message: 'Your details are removed.',
        buttons: [
          { id: 'keep', text: 'Cancel', role: 'cancel' },
          { id: 'delete', text: 'Delete', role: 'destructive' },
        ],
        cancelable: true,
      }),
    );
    const dialog = page.getByRole('alertdialog', { name: 'Delete account?' });
    await dialog.waitFor();
    await expect.poll(() => dialog.innerText()).toContain('Your details are removed.');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    // The answer is the id of the pressed button, not its label.
    expect(await answer).toBe('delete');
    await expect.poll(() => dialog.count()).toBe(0);
  });

  it('shows a text as a QR code to the camera of the Scan tab, which reads it', async () => {
    const visitor = await signUp(rig.server);
    await page.goto(`${rig.url}/?gallery`);
    // The token and the camera permission go in before the app is loaded at the root address, so
    // that it starts with both in place.
    await page.evaluate(async (token) => {
      const sim = window.vemoraSim;
      await sim.secure.setItem('vemora_visitor_token', token, { readableAfterFirstUnlock: true });
      sim.camera.setPermission({ status: 'granted', granted: true });
    }, visitor);
    await page.goto(`${rig.url}/`);
    await page.getByRole('tab', { name: 'Scan' }).click();
    await page.getByRole('heading', { name: 'Scan venue QR' }).waitFor();
    // A readable code with foreign content: the refusal text can appear only once the camera has
    // decoded it.
    await page.evaluate(() => window.vemoraSim.camera.show('https://example.org/menu'));
    await page.getByText('This is not a Vemora venue QR code.').waitFor();
    expect(await page.locator('svg path').count()).toBeGreaterThan(0);
    // The page is shared, so the token is removed before the next test.
    await page.evaluate(() => window.vemoraSim.secure.deleteItem('vemora_visitor_token'));
  });

  it('turns a push from the backend into a notification in the tray, kept across a restart', async () => {
    await page.goto(`${rig.url}/?gallery`);
    const pushToken = await page.evaluate(() => window.vemoraSim.pushToken.getDeviceToken());
    const visitor = await signUp(rig.server);
    // The test registers the token through the API itself, because the gallery is open here and
    // not the app.
    await call(
      rig.server,
      'POST',
      '/push-token/',
      { token: pushToken, platform: 'android', lang: 'en' },
      visitor,
    );
    const trayTitles = () =>
      page.evaluate(() => window.vemoraSim.notifications.tray().map((n) => n.content.title));
    // The bridge connects on its own; send until its stream is open.
    await expect
      .poll(
        async () => {
          // Runs again on each poll, so the tray may end up with several copies; the checks
          // therefore look for the title and never count.
          await sendMessage(rig.server.ctx, {
            visitorId: null,
            title: 'Stay with your group',
            body: 'Crowd at gate 2.',
            level: 'important',
            kind: 'message',
          });
          return trayTitles();
        },
        { timeout: 15000, interval: 500 },
      )
      .toContain('Stay with your group');
    const kind = await page.evaluate(
      () =>
        window.vemoraSim.notifications
          .tray()
          .find((n) => n.content.title === 'Stay with your group')?.content.data.kind,
    );
    // Sent as 'message', the kind arrives on the phone as 'police_message'.
    expect(kind).toBe('police_message');

    await page.evaluate(() => {
      // Set just before the restart, to see that a permission is kept as well as the tray.
      window.vemoraSim.location.setForeground({ status: 'granted' });
      void window.vemoraSim.restart();
    });
    await page.waitForLoadState('load');
    await expect.poll(trayTitles).toContain('Stay with your group');
    expect(await page.evaluate(() => window.vemoraSim.location.foreground.status)).toBe('granted');
  });

  it('moves the backend’s clock with the phone’s', async () => {
    await page.goto(`${rig.url}/?gallery`);
    await page.evaluate(() => {
      // Half past midnight at +05:30 is 19:00 UTC on the day before, which is the time compared
      // below.
      window.vemoraSim.clock.set(Date.parse('2026-10-07T00:30:00+05:30'));
      window.vemoraSim.clock.setRate(600);
    });
    await expect
      .poll(async () => (await fetch(`${rig.url}/api/vemora/dev/clock`)).json())
      .toMatchObject({ rate: 600 });
    const { now } = (await (await fetch(`${rig.url}/api/vemora/dev/clock`)).json()) as {
      now: string;
    };
    // At rate 600 one real second moves the clock ten minutes, so this tolerance covers about one
    // real second between setting the clock and reading it.
    expect(Math.abs(Date.parse(now) - Date.parse('2026-10-06T19:00:00Z'))).toBeLessThan(
      10 * 60_000,
    );
    expect(errors).toEqual([]);
  });
});
