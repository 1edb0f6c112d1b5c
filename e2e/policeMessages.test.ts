// The push token and the police-message card on the Home tab, against the reference backend:
// the phone's token reaches the server, and a message from the control room comes through the
// push bridge into the tray and onto the card.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sendMessage } from '../server/messages';
import { signUp } from '../server/testing';
import { expectAccessible } from './axe';
import { findChromium, startWebRig, type WebRig } from './browser';
import { translate } from '../src/i18n/translate';

/**
 * A single test follows one push token and one message through their whole life. The simulated
 * phone is prepared in the gallery, the app is loaded and saves its token on the server, and a
 * message sent from the server process is followed to the tray and the card. A language change, a
 * dismissal and a sign-out then alter or remove what was stored. Each step builds on the state
 * left by the one before, so the order can't be changed.
 */
const chromiumPath = findChromium();
/**
 * With no browser, a CI run fails in beforeAll instead of passing with the suite skipped.
 */
const run = chromiumPath || process.env.CI ? describe : describe.skip;

const TITLE = 'Stay with your group';

run('police messages in Chromium', () => {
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
    await rig?.close();
  });

  // Reads the whole table without a filter, so comparing it with a list of one also proves that no
  // second token was saved.
  const savedTokens = () =>
    rig.server.ctx.db.all<{ token: string; platform: string; lang: string }>(
      'SELECT token, platform, lang FROM push_tokens ORDER BY token',
    );

  it('syncs the push token, shows a message from the control room in the tray and on the card, and withdraws the token at sign-out', async () => {
    await page.goto(`${rig.url}/?gallery`);
    const visitor = await signUp(rig.server);
    // Seeds the phone before the app is opened, and returns the device token that the server's row
    // has to match.
    const pushToken = await page.evaluate(async (token) => {
      const sim = window.vemoraSim;
      await sim.secure.setItem('vemora_visitor_token', token, { readableAfterFirstUnlock: true });
      sim.notifications.setPermission({ granted: true, canAskAgain: true, status: 'granted' });
      sim.location.setForeground({ status: 'granted', canAskAgain: true, precise: true });
      sim.location.setBackground({ status: 'granted' });
      return sim.pushToken.getDeviceToken();
    }, visitor);

    // Set before the app loads, so that its subscription is counted; the spy still calls the real
    // method, and the stream works as usual.
    const streams = vi.spyOn(rig.server.ctx.push, 'subscribe');
    await page.goto(`${rig.url}/`);
    await page.getByRole('heading', { name: translate('en', 'hello', { name: 'Asha' }) }).waitFor();
    await expect
      .poll(savedTokens, { timeout: 15000 })
      .toEqual([{ token: pushToken, platform: 'android', lang: 'en' }]);
    // The phone's own record of what it last sent. If there is none, the empty object fails the
    // match.
    const sent = await page.evaluate(() => localStorage.getItem('vemora-sim-kv:vemora.push.sent'));
    expect(JSON.parse(sent ?? '{}')).toMatchObject({ token: pushToken, lang: 'en' });

    // The page's bridge listens for the token, and the server keeps the phone's time.
    await expect.poll(() => streams.mock.calls.length, { timeout: 15000 }).toBeGreaterThan(0);
    // Read once, so the server's clock has to come within a minute of this fixed moment.
    const phoneNow = await page.evaluate(() => window.vemoraSim.clock.now());
    await expect
      .poll(() => Math.abs(rig.server.ctx.clock.now() - phoneNow), { timeout: 15000 })
      .toBeLessThan(60_000);

    // Sent once and not repeated, which is why the stream and the clock are waited for first.
    await sendMessage(rig.server.ctx, {
      visitorId: null,
      title: TITLE,
      body: 'Crowd at gate 2.',
      level: 'important',
      kind: 'message',
    });
    await expect
      .poll(
        () =>
          page.evaluate(() => window.vemoraSim.notifications.tray().map((n) => n.content.title)),
        { timeout: 15000 },
      )
      .toContain(TITLE);
    const card = page.getByRole('alert').filter({ hasText: TITLE });
    // The card's own button: the innermost box holding both the message and it.
    const gotIt = () => {
      // The label is the Gujarati one, so this helper finds the button only after the language
      // change below.
      const button = page.getByRole('button', { name: 'સમજાઈ ગયું' });
      // Matching boxes come in document order, outer before inner, so the last one is the
      // innermost.
      return page
        .locator('div')
        .filter({ has: card })
        .filter({ has: button })
        .last()
        .locator(button);
    };
    await card.getByText(TITLE).waitFor({ timeout: 15000 });
    await expect.poll(() => card.innerText()).toContain('MESSAGE FROM POLICE');
    await expect.poll(() => card.innerText()).toContain('Crowd at gate 2.');
    await expectAccessible(page);

    // Gujarati: the channels are renamed and the token is sent again in that language.
    await page.getByRole('radio', { name: 'ગુજરાતી' }).first().click();
    // The list has one element, so the row must have changed its language and not gained a
    // neighbour.
    await expect.poll(savedTokens, { timeout: 15000 }).toMatchObject([{ lang: 'gu' }]);
    await gotIt().waitFor();
    expect(
      await page.evaluate(
        () => window.vemoraSim.notifications.channels.get('important')?.name ?? null,
      ),
    ).toBe('પોલીસના તાત્કાલિક એલર્ટ');
    await expectAccessible(page);

    await gotIt().click();
    await expect.poll(() => card.count()).toBe(0);
    // One message was dismissed, so exactly one entry is expected in the phone's list.
    const dismissed = await page.evaluate(() =>
      localStorage.getItem('vemora-sim-kv:vemora.messages.dismissed'),
    );
    expect(JSON.parse(dismissed ?? '[]')).toHaveLength(1);

    // Signing out withdraws the token: the server forgets it, and so does the phone.
    const gu = (key: Parameters<typeof translate>[1]) => translate('gu', key);
    await page.getByRole('tab', { name: gu('tabProfile') }).click();
    await page.getByRole('button', { name: gu('signOut') }).click();
    await page
      .getByRole('alertdialog')
      .getByRole('button', { name: gu('signOut') })
      .click();
    await expect.poll(savedTokens, { timeout: 15000 }).toEqual([]);
    // The same item that was seeded through the simulator's secure store at the start, read here
    // under its storage prefix.
    await expect
      .poll(() =>
        page.evaluate(() => localStorage.getItem('vemora-sim-secure:vemora_visitor_token')),
      )
      .toBeNull();
    // Read once without polling: this record has to be gone by the time the visitor token is.
    expect(
      await page.evaluate(() => localStorage.getItem('vemora-sim-kv:vemora.push.sent')),
    ).toBeNull();
    expect(errors).toEqual([]);
  });
});
