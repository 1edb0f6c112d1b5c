// The app itself in Chromium against the reference backend in development mode: registration
// and login with the code from the SMS outbox, the refusals, venue links, notification taps
// and the error page, in both languages, each case on a fresh database.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ERROR_PAGE_TEXTS } from '../src/i18n/errorPage';
import { translate } from '../src/i18n/translate';
import type { Lang } from '../src/i18n/types';
import { newPhone, signUp } from '../server/testing';
import { expectAccessible } from './axe';
import { findChromium, startWebRig, type WebRig } from './browser';
import { codeFor, fillRegistration, logIn, openApp, restartApp } from './visitor';

const chromiumPath = findChromium();
/**
 * With no Chromium the suite is skipped on a developer's machine, but with CI set it still runs,
 * so that beforeEach fails with its message instead of the tests silently dropping out.
 */
const run = chromiumPath || process.env.CI ? describe : describe.skip;
const LANGS: Lang[] = ['en', 'gu'];
/**
 * Each language is named in its own script whichever one is showing, so a test can find either
 * radio button before and after a switch.
 */
const LANG_NAMES: Record<Lang, string> = { en: 'English', gu: 'ગુજરાતી' };

run('the app in Chromium', () => {
  let rig: WebRig;
  // Each test hands this array to openApp and compares it at the end, so it must stay the same
  // object during a test; beforeEach puts a new one in place for the next.
  let errors: string[];

  // Server, database and browser start anew for each case, so codes, locks and sessions can't leak
  // between cases; only the web build is shared. The long timeout covers both starts.
  beforeEach(async () => {
    if (!chromiumPath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
    rig = await startWebRig(chromiumPath, { VEMORA_DEV: '1' });
    errors = [];
  }, 240000);
  afterEach(async () => {
    // The optional call covers a setup that threw before rig was ever set, so that the setup's own
    // error is the one reported.
    await rig?.close();
  });

  it.each(LANGS)(
    'registers with the code from the outbox, signs out and logs in again (%s)',
    async (lang) => {
      const { page, t } = await openApp(rig, lang, errors);
      await expectAccessible(page);
      const phone = newPhone();
      await fillRegistration(page, t, phone);
      // The consent box is named once, by itself.
      expect(await page.getByText(t('consentAgree'), { exact: true }).count()).toBe(1);
      await page.getByRole('button', { name: t('sendCode') }).click();
      await page.getByRole('heading', { name: t('codeTitle') }).waitFor();
      await page.getByText(t('codeSentTo', { phone })).waitFor();
      await expectAccessible(page);
      // Pasted with a space between its halves, as an SMS may show it: all six digits kept.
      const sent = await codeFor(rig.url, phone);
      const codeField = page.getByRole('textbox', { name: t('codeLabel') });
      await codeField.fill(`${sent.slice(0, 3)} ${sent.slice(3)}`);
      expect(await codeField.inputValue()).toBe(sent);
      await page.getByRole('button', { name: t('verifyStart') }).click();

      // No home yet: the set-home onboarding comes first.
      await page.getByRole('heading', { name: t('homeTitle') }).waitFor();
      await page.getByRole('button', { name: t('skip') }).waitFor();
      await expectAccessible(page);

      // Started again, the session goes on at the Home tab; the Profile tab signs out, once confirmed.
      await restartApp(page);
      await page.getByRole('heading', { name: t('hello', { name: 'Asha' }) }).waitFor();
      // Polled, because the tabs may still be drawing when the heading appears. The replacement
      // removes whitespace as well as glyphs, so a tab label with a space in it would not match
      // here.
      await expect
        // Each tab's text is its icon glyph (a private-use character) and its label.
        .poll(async () =>
          (await page.getByRole('tab').allInnerTexts()).map((text) =>
            text.replace(/[\uE000-\uF8FF\s]/g, ''),
          ),
        )
        .toEqual([t('tabHome'), t('tabScan'), t('tabProfile')]);
      await expectAccessible(page);
      await page.getByRole('tab', { name: t('tabProfile') }).click();
      await page.getByRole('heading', { name: t('profile') }).waitFor();
      await expectAccessible(page);
      await page.getByRole('button', { name: t('signOut') }).click();
      // The profile button and the one that confirms carry the same label, so the search is
      // limited to the dialog.
      await page
        .getByRole('alertdialog')
        .getByRole('button', { name: t('signOut') })
        .click();
      await page.getByRole('heading', { name: t('welcomeTitle') }).waitFor();
      // Read once, without polling: the token must already be gone from secure storage when the
      // welcome heading appears.
      expect(
        await page.evaluate(() => window.vemoraSim.secure.getItem('vemora_visitor_token')),
      ).toBeNull();

      // A new code for the number only after the backend's 30-second wait, on the phone's clock.
      await page.evaluate(() => window.vemoraSim.clock.set(window.vemoraSim.clock.now() + 31000));
      await logIn(page, rig.url, t, phone);
      await page.getByRole('heading', { name: t('homeTitle') }).waitFor();
      // A missing token reads as null, which fails the match just as an empty one does.
      expect(
        await page.evaluate(() => window.vemoraSim.secure.getItem('vemora_visitor_token')),
      ).toMatch(/.+/);
      expect(errors).toEqual([]);
      await page.close();
    },
  );

  it.each(LANGS)(
    'tells a wrong code with the tries left, then the lock with its wait (%s)',
    async (lang) => {
      const { page, t } = await openApp(rig, lang, errors);
      const phone = newPhone();
      await fillRegistration(page, t, phone);
      await page.getByRole('button', { name: t('sendCode') }).click();
      const code = page.getByRole('textbox', { name: t('codeLabel') });
      const real = await codeFor(rig.url, phone);
      // Guarantees a six-digit code that differs from the one sent: 000000 normally, or 111111
      // when the real code happens to be 000000.
      const wrong = real === '000000' ? '111111' : '000000';
      const verify = page.getByRole('button', { name: t('verifyStart') });

      // Five tries on the first code, five on the second: the tenth wrong code locks the number.
      for (let n = 4; n >= 0; n -= 1) {
        await code.fill(wrong);
        await verify.click();
        // n is the number of tries left, counting 4, 3, 2, 1, 0, with a wording of its own for 1.
        // Since the text changes each time, waiting for it proves that this try was answered
        // before the next is sent.
        await page.getByText(n === 1 ? t('otpWrongLast') : t('otpWrong', { n })).waitFor();
      }
      // Shown before a switch of language, the message follows the switch.
      const other: Lang = lang === 'en' ? 'gu' : 'en';
      // t stays bound to the test's language, so the other wording comes from translate. The
      // language is switched back afterwards because the later steps look texts up through t
      // again.
      await page.getByRole('radio', { name: LANG_NAMES[other] }).click();
      await page.getByText(translate(other, 'otpWrong', { n: 0 })).waitFor();
      await page.getByRole('radio', { name: LANG_NAMES[lang] }).click();
      await page.getByText(t('otpWrong', { n: 0 })).waitFor();
      await expectAccessible(page);
      const resend = page.getByRole('button', { name: t('resend') });
      // Moves the simulated phone's clock 31 seconds on, one past the 30-second wait, so the
      // resend button can be used without really waiting.
      await page.evaluate(() => window.vemoraSim.clock.set(window.vemoraSim.clock.now() + 31000));
      await resend.click();
      await page.getByText(t('codeResent')).waitFor();
      // Waits until the outbox holds a code other than the first, so the tries below count against
      // the second one.
      await expect.poll(() => codeFor(rig.url, phone)).not.toBe(real);
      // Stops at 1, unlike the first loop: 5 + 4 makes nine wrong tries, and the tenth, sent after
      // the loop, is answered by the lock message instead of a count.
      for (let n = 4; n >= 1; n -= 1) {
        await code.fill(wrong);
        await verify.click();
        await page.getByText(n === 1 ? t('otpWrongLast') : t('otpWrong', { n })).waitFor();
      }
      await code.fill(wrong);
      await verify.click();
      await page.getByText(t('otpLocked', { m: 30 })).waitFor();
      // The resend link waits out the lock.
      const held = page.getByRole('button', { name: /1[78]\d\d/ });
      await held.waitFor();
      expect(await held.getAttribute('aria-disabled')).toBe('true');
      await expectAccessible(page);
      expect(errors).toEqual([]);
      await page.close();
    },
  );

  it.each(LANGS)(
    'opens a venue link that came while signed out once the visitor logs in (%s)',
    async (lang) => {
      const phone = newPhone();
      // Registers the number directly on the server, so the app itself is still signed out when
      // the link arrives and a plain login is enough afterwards.
      await signUp(rig.server, { phone });
      const { page, t } = await openApp(rig, lang, errors);
      const token = rig.server.venue.token;
      await page.evaluate(
        (link) => window.vemoraSim.links.arrive(link),
        `https://app.marveshpolice.in/vemora/v/${token}`,
      );
      await logIn(page, rig.url, t, phone);
      // Without the kept link, a login would not lead to the venue screen; nothing here opens the
      // link a second time.
      await page.getByRole('heading', { name: t('venueTitle') }).waitFor();
      await page.getByText(rig.server.venue.name, { exact: true }).waitFor();
      await page.getByRole('button', { name: t('markEntry') }).waitFor();
      await expectAccessible(page);
      expect(errors).toEqual([]);
      await page.close();
    },
  );

  it.each(LANGS)(
    'opens the screen of a notification tapped while the app was not running (%s)',
    async (lang) => {
      const token = await signUp(rig.server);
      const { page, t } = await openApp(rig, lang, errors);
      // Puts the phone in the state of a running trip without going through the screens. The
      // function runs inside the page and can't see the test's variables, so the token is passed
      // in as an argument.
      await page.evaluate(async (visitor) => {
        const sim = window.vemoraSim;
        await sim.secure.setItem('vemora_visitor_token', visitor);
        // The category is set before the notification that names it in categoryId; its 'sos'
        // action is the one tapped below.
        await sim.notifications.setCategory('vemora-trip-test', [
          { identifier: 'sos', title: 'SOS', opensApp: true },
          { identifier: 'home', title: "I'm home", opensApp: true },
        ]);
        await sim.notifications.present('vemora-trip', {
          title: 'Vemora protection active',
          body: 'On the way home',
          data: { kind: 'trip', entryId: 1 },
          channelId: 'vemora-trip',
          categoryId: 'vemora-trip-test',
          sticky: true,
          autoDismiss: false,
          sound: false,
          priority: 'default',
          interruptionLevel: 'active',
        });
        // Comes last, once the awaited calls have stored the token and the notification that the
        // restarted app needs.
        sim.kill();
      }, token);
      // The tap starts the app again (a reload that keeps the phone's state).
      await Promise.all([
        page.waitForEvent('load'),
        page.evaluate(() => void window.vemoraSim.notifications.tap('vemora-trip', 'sos')),
      ]);
      // The countdown runs; Cancel takes her back without raising an SOS.
      const cancel = page.getByRole('button', { name: t('sosCountCancel') });
      await cancel.waitFor();
      await expectAccessible(page);
      await cancel.click();
      await cancel.waitFor({ state: 'detached' });
      // The tap has been used up: no response is left waiting that a later start could take for a
      // new one.
      expect(await page.evaluate(() => window.vemoraSim.notifications.lastResponse())).toBeNull();
      expect(errors).toEqual([]);
      await page.close();
    },
  );

  it.each(LANGS)(
    'shows the error page after a fatal error, and the screens again on Try again (%s)',
    async (lang) => {
      const { page, t } = await openApp(rig, lang, errors);
      // Thrown from a timer so that it reaches the page as an uncaught error; thrown directly, it
      // would only reject this evaluate call and fail the test.
      await page.evaluate(() => {
        setTimeout(() => {
          throw new Error('Test failure');
        }, 0);
      });
      const texts = ERROR_PAGE_TEXTS[lang];
      await page.getByRole('heading', { name: texts.title }).waitFor();
      await expectAccessible(page);
      await page.getByRole('button', { name: texts.showDetails }).click();
      await page.getByText(/Error: Test failure/).waitFor();
      await page.getByRole('button', { name: texts.retry }).click();
      await page.getByRole('heading', { name: t('welcomeTitle') }).waitFor();
      // Exactly one entry: the deliberate error is reported once, and neither the error page nor
      // the retry adds another.
      expect(errors).toEqual(['Error: Test failure']);
      await page.close();
    },
  );
});
