// Every screen with the browser's text doubled, on a phone-wide and on a 320 px screen, in
// both languages: no text is cut, clipped or wider than the screen, and nothing scrolls
// sideways.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AT_GROUND, GROUND, HOME, NIGHT_START } from '../server/testing';
import type { Lang } from '../src/i18n/types';
import { findChromium, startWebRig, type WebRig } from './browser';
import { checkInAt, moveTo, restartAtHome, saveHome } from './homeRig';
import { cutTexts } from './textFit';
import { quiet } from './quiet';
import { codeFor, fillRegistration, grantPermissions, openApp, pollFor } from './visitor';
import { newPhone } from '../server/testing';

const chromiumPath = findChromium();
/**
 * Without Chromium the suite is skipped on a developer's machine, but in CI it still runs, so the
 * throw in beforeAll fails the build instead of hiding the gap.
 */
const run = chromiumPath || process.env.CI ? describe : describe.skip;

/**
 * Language and viewport width in px; it.each passes them to the test and fills %s and %i of its
 * title in this order.
 */
const CASES: [Lang, number][] = [
  ['en', 412],
  ['en', 320],
  ['gu', 412],
  ['gu', 320],
];

run('large text on every screen', () => {
  let rig: WebRig;
  beforeAll(async () => {
    if (!chromiumPath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
    rig = await startWebRig(chromiumPath, { VEMORA_DEV: '1' });
  }, 240000);
  afterAll(async () => {
    // The rig is still undefined if beforeAll threw, hence the optional call.
    await rig?.close();
  });

  /** The browser's own text size doubled (32 px), as a visitor with large text has it. */
  async function doubleText(page: Page, width: number): Promise<void> {
    // Playwright has no call of its own for the browser's default text size, so this goes through
    // the DevTools protocol, which ties the test to Chromium. The usual default is 16 px, so 32
    // doubles text that is sized relative to it.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    await page.setViewportSize({ width, height: 900 });
  }

  it.each(CASES)(
    'in %s, %i px wide, with the text doubled',
    async (lang, width) => {
      const errors: string[] = [];
      const { page, t } = await openApp(rig, lang, errors, 'female');
      await doubleText(page, width);
      await page.evaluate((at) => window.vemoraSim.clock.set(at), NIGHT_START);
      await grantPermissions(page);
      // Cut texts by screen name. A screen gets a key only when something is cut, so one run
      // reports every bad screen at the end instead of stopping at the first. Names must differ,
      // or a later screen would overwrite an earlier one.
      const problems: Record<string, string[]> = {};
      const look = async (screen: string) => {
        // Fonts and layout settle before the texts are measured.
        await quiet(page);
        const cut = await cutTexts(page);
        if (cut.length > 0) problems[screen] = cut;
      };

      // The text really is doubled: the header title's 22 points are 44 px.
      const title = page.getByRole('heading', { level: 1 }).first();
      expect(await title.evaluate((el) => getComputedStyle(el).fontSize)).toBe('44px');
      expect(await page.evaluate(() => window.innerWidth)).toBe(width);
      await look('welcome');
      const phone = newPhone();
      await fillRegistration(page, t, phone);
      await look('registration form, filled');
      await page.getByRole('button', { name: t('sendCode') }).click();
      await page.getByRole('heading', { name: t('codeTitle') }).waitFor();
      await look('code step');
      await page.getByRole('textbox', { name: t('codeLabel') }).fill(await codeFor(rig.url, phone));
      await page.getByRole('button', { name: t('verifyStart') }).click();
      // The token appears in the phone's store some time after the click, so it is polled for; the
      // backend calls below need it.
      const token = await pollFor(
        () => page.evaluate(() => window.vemoraSim.secure.getItem('vemora_visitor_token')),
        (stored) => Boolean(stored),
        'the visitor token',
      );
      await page.getByRole('heading', { name: t('homeTitle') }).waitFor();
      await look('set home');

      // Home and entry are written straight to the backend, without the app taking part. The
      // restart below makes it start afresh with both in place, which the at-venue heading depends
      // on.
      await saveHome(rig, token!, HOME);
      await moveTo(page, AT_GROUND);
      await checkInAt(rig, token!, AT_GROUND);
      const visitor = { page, t, phone, token: token!, errors };
      await restartAtHome(visitor);
      await page.getByRole('heading', { name: t('atVenue', { venue: GROUND.name }) }).waitFor();
      await look('home, at the venue');

      await page.getByRole('tab', { name: t('tabScan') }).click();
      // Waiting for the selected state keeps look from measuring the screen being left.
      await page.getByRole('tab', { name: t('tabScan'), selected: true }).waitFor();
      await look('scan');
      await page.getByRole('tab', { name: t('tabProfile') }).click();
      await page.getByRole('heading', { name: t('recent') }).waitFor();
      await look('profile');
      await page.getByRole('button', { name: t('setupOpen') }).click();
      await page.getByRole('heading', { name: t('setupTitle') }).waitFor();
      await look('safety setup');

      await restartAtHome(visitor);
      // The countdown sends the SOS after 5 seconds of the phone's time. With the clock stopped
      // first, settling and measuring can take longer than that and the cancel button is still
      // there to click.
      await page.evaluate(() => window.vemoraSim.clock.pause());
      // A screen reader's activate: the countdown opens at once.
      await page
        .getByRole('button', { name: `${t('sos')}. ${t('sosHold')}` })
        .dispatchEvent('click');
      await page.getByRole('button', { name: t('sosCountCancel'), exact: true }).waitFor();
      await look('SOS countdown');
      await page.getByRole('button', { name: t('sosCountCancel'), exact: true }).click();

      expect(problems).toEqual({});
      expect(errors).toEqual([]);
      await page.close();
    },
    120000,
  );
});
