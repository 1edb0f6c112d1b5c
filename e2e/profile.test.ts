// The Profile tab and the edit-details screen in Chromium against the reference backend:
// the gender prompt, the automatic-entry switch and its note, signing out and deleting the
// account, and the edit form's own and the server's errors, by mouse and by keyboard.
import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Lang } from '../src/i18n/types';
import { call, HOME, lastCode, newPhone, registration } from '../server/testing';
import { VISITOR_TEXTS } from '../server/visitorTexts';
import { expectAccessible } from './axe';
import { findChromium, startWebRig, type WebRig } from './browser';
import { grantPermissions, logIn, openApp, registerThroughUi, restartApp, type T } from './visitor';

/**
 * Drives a real Chromium page against a fresh reference backend for each test, and checks both
 * what the screen shows and what was really stored. The page runs on a simulated phone,
 * `window.vemoraSim`, through which a test sets permissions, cuts the network, moves the clock and
 * reads the phone's storage; the backend's database is read directly through the rig. Tests reach
 * the Profile tab by registering through the form or by signing in to an account made over the
 * API. Page errors gather in one shared list, which each test expects to be empty at its end.
 */
const chromiumPath = findChromium();
/**
 * Without Chromium the tests are skipped on a developer's machine, but in CI they still run, so
 * that `beforeEach` throws and a missing browser can't pass unnoticed.
 */
const run = chromiumPath || process.env.CI ? describe : describe.skip;
const LANGS: Lang[] = ['en', 'gu'];
/**
 * The first test looks for this number on the profile after registering through the form, so it
 * must stay equal to the one `registerThroughUi` enters.
 */
const EMERGENCY = '9123456780';

run('the profile in Chromium', () => {
  // Both are replaced before every test, so no account, token or page error carries over from one
  // test to the next.
  let rig: WebRig;
  let errors: string[];

  beforeEach(async () => {
    if (!chromiumPath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
    rig = await startWebRig(chromiumPath, { VEMORA_DEV: '1' });
    errors = [];
  }, 240000);
  afterEach(async () => {
    // The `?.` covers a setup that threw before any rig was assigned.
    await rig?.close();
  });

  // Waiting for the heading matters to callers that go on to check that something is absent, since
  // `count()` doesn't wait.
  async function openProfile(page: Page, t: T): Promise<void> {
    await page.getByRole('tab', { name: t('tabProfile') }).click();
    await page.getByRole('heading', { name: t('profile') }).waitFor();
  }

  /** Registers through the form, then starts again to reach the tabs, and opens Profile. */
  async function registerAndOpenProfile(page: Page, t: T, phone: string): Promise<void> {
    await registerThroughUi(page, rig.url, t, phone);
    await restartApp(page);
    await openProfile(page, t);
  }

  async function signIn(page: Page, t: T, phone: string): Promise<void> {
    // With protection complete a new sign-in stays at the tabs instead of opening safety setup.
    await grantPermissions(page);
    await logIn(page, rig.url, t, phone);
  }

  const dialog = (page: Page) => page.getByRole('alertdialog');
  // Reads the phone's secure storage, not the server; it gives null once she is signed out.
  const token = (page: Page) =>
    page.evaluate(() => window.vemoraSim.secure.getItem('vemora_visitor_token'));
  // Gives undefined when no visitor has the number, which is how the tests recognise a deleted
  // account.
  const visitorOnServer = (phone: string) =>
    rig.server.ctx.db.get<{ gender: string; full_name: string }>(
      'SELECT gender, full_name FROM visitors WHERE phone = ?',
      [phone],
    );
  // Callers poll this, because focus may move a moment after the key press.
  const isFocused = (locator: Locator) =>
    locator.evaluate((element) => element === document.activeElement);

  it.each(LANGS)(
    'shows the details and follows the automatic-entry switch and its note, by keyboard too (%s)',
    async (lang) => {
      const { page, t } = await openApp(rig, lang, errors);
      // Location while using the app, precisely, but not all the time.
      await page.evaluate(() => {
        const sim = window.vemoraSim;
        sim.location.setForeground({ status: 'granted', canAskAgain: true, precise: true });
        sim.location.setBackground({ status: 'denied', canAskAgain: true });
      });
      const phone = newPhone();
      await registerAndOpenProfile(page, t, phone);

      const main = page.getByRole('main');
      // The exact match keeps a short value such as 22 from being found inside a phone number.
      for (const value of ['Asha Patel', phone, '22', t('genderFemale'), 'Mina Patel', EMERGENCY]) {
        await main.getByText(value, { exact: true }).waitFor();
      }
      await main.getByText(t('notSet'), { exact: true }).waitFor();
      await main.getByRole('button', { name: t('setHome') }).waitFor();
      await main.getByText(t('noRecent'), { exact: true }).waitFor();
      await main.getByText(t('version', { v: '1.0.0' }), { exact: true }).waitFor();
      await main.getByText(t('setupStatusOff'), { exact: true }).waitFor();
      // A gender is known: no prompt.
      expect(await page.getByRole('heading', { name: t('genderPromptTitle') }).count()).toBe(0);

      const toggle = page.getByRole('switch', { name: t('autoToggleTitle') });
      // The note depends on two things at once: the switch is on, and location isn't allowed all
      // the time. The steps below remove first one and then the other.
      const note = main.getByText(t('autoNeedsAlwaysAndroid'), { exact: true });
      await expect.poll(() => toggle.isChecked()).toBe(true);
      await expect.poll(() => toggle.isEnabled()).toBe(true);
      await note.waitFor();
      await expectAccessible(page);

      await toggle.focus();
      await page.keyboard.press('Space');
      await expect.poll(() => toggle.isChecked()).toBe(false);
      await note.waitFor({ state: 'detached' });
      // The setting is kept as text, '0' or '1', and is polled because the screen may change
      // before the write is done.
      await expect
        .poll(() => page.evaluate(() => window.vemoraSim.kv.getItem('vemora.autoentry.enabled')))
        .toBe('0');
      await expect.poll(() => toggle.isEnabled()).toBe(true);
      await expectAccessible(page);

      await toggle.click();
      await expect.poll(() => toggle.isChecked()).toBe(true);
      await note.waitFor();
      await expect
        .poll(() => page.evaluate(() => window.vemoraSim.kv.getItem('vemora.autoentry.enabled')))
        .toBe('1');

      // Allowed all the time in the settings: back in the app, the note goes.
      await page.evaluate(() => {
        // The permission changes while the app is in the background, as it would in the phone's
        // settings. The return to 'active' is the app's cue to look at it again, so the order of
        // these calls matters.
        const sim = window.vemoraSim;
        sim.appState.set('background');
        sim.location.setBackground({ status: 'granted' });
        sim.appState.set('active');
      });
      await note.waitFor({ state: 'detached' });
      expect(await toggle.isChecked()).toBe(true);
      expect(errors).toEqual([]);
      await page.close();
    },
  );

  it('asks for the gender until Not now, again after signing out, and saves the choice', async () => {
    const phone = newPhone();
    // The account is made over the API because the gender has to be left out. The code must be
    // requested first, since `lastCode` reads the one just sent.
    await call(rig.server, 'POST', '/otp/', { phone });
    const body = registration(phone, await lastCode(rig.server, phone));
    delete body.gender;
    const reply = await call(rig.server, 'POST', '/register/', body);
    const visitor = reply.body.token as string;
    // With a home saved, signing in doesn't lead to the set-home screen that a visitor without one
    // gets.
    await call(rig.server, 'PATCH', '/me/', { home_lat: HOME.lat, home_lng: HOME.lng }, visitor);

    const { page, t } = await openApp(rig, 'en', errors);
    await signIn(page, t, phone);
    await openProfile(page, t);
    const prompt = page.getByRole('heading', { name: t('genderPromptTitle') });
    await prompt.waitFor();
    await expectAccessible(page);
    await page.getByRole('button', { name: t('bgNotNow') }).click();
    await prompt.waitFor({ state: 'detached' });
    await restartApp(page);
    await openProfile(page, t);
    // The privacy text proves that the screen is drawn; without this wait the count could be 0
    // just because nothing had appeared yet.
    await page.getByText(t('privacyText')).waitFor();
    expect(await prompt.count()).toBe(0);

    // Signing out clears the flag: the next visitor on the phone is asked again.
    await page.getByRole('button', { name: t('signOut') }).click();
    await dialog(page)
      .getByRole('button', { name: t('signOut') })
      .click();
    await page.getByRole('heading', { name: t('welcomeTitle') }).waitFor();
    await page.evaluate(() => window.vemoraSim.clock.set(window.vemoraSim.clock.now() + 31000));
    await signIn(page, t, phone);
    await openProfile(page, t);
    await prompt.waitFor();

    // Offline the choice fails: the error, no gender chosen, the prompt stays.
    const female = page.getByRole('radio', { name: t('genderFemale') });
    // Only the simulated phone goes offline; the test itself can still reach the backend and its
    // database.
    await page.evaluate(() => window.vemoraSim.network.setMode({ kind: 'offline' }));
    await female.click();
    await page.getByText(t('errOffline'), { exact: true }).waitFor();
    // The failed choice has to be undone on screen too, or the second click below would land on a
    // radio that already looks chosen.
    await expect.poll(() => female.getAttribute('aria-checked')).toBe('false');
    await expectAccessible(page);

    await page.evaluate(() => window.vemoraSim.network.setMode({ kind: 'online' }));
    await female.click();
    await prompt.waitFor({ state: 'detached' });
    await page.getByRole('main').getByText(t('genderFemale'), { exact: true }).waitFor();
    // The screen alone could show a choice that never reached the server, so the stored row is
    // checked as well.
    expect((await visitorOnServer(phone))?.gender).toBe('female');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('signs out and deletes the account only when confirmed, and says when deleting fails', async () => {
    const { page, t } = await openApp(rig, 'en', errors);
    const phone = newPhone();
    await registerAndOpenProfile(page, t, phone);
    // Kept to show later that neither the cancelled sign-out nor the failed deletion changed the
    // session.
    const kept = await token(page);

    await page.getByRole('button', { name: t('signOut') }).click();
    await dialog(page).getByText(t('signOutConfirm')).waitFor();
    await expectAccessible(page);
    await dialog(page)
      .getByRole('button', { name: t('cancel') })
      .click();
    await dialog(page).waitFor({ state: 'detached' });

    await page.evaluate(() => window.vemoraSim.network.setMode({ kind: 'offline' }));
    await page.getByRole('button', { name: t('deleteAccount') }).click();
    await dialog(page).getByText(t('deleteAccountConfirm')).waitFor();
    await dialog(page)
      .getByRole('button', { name: t('deleteAccountYes') })
      .click();
    await dialog(page).getByText(t('deleteAccountFailed')).waitFor();
    await expectAccessible(page);
    await dialog(page)
      .getByRole('button', { name: t('ok') })
      .click();
    await dialog(page).waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: t('profile') }).waitFor();
    // A failed deletion must leave both sides whole: the same token on the phone and the visitor's
    // row on the server.
    expect(await token(page)).toBe(kept);
    expect(await visitorOnServer(phone)).toBeDefined();

    await page.evaluate(() => window.vemoraSim.network.setMode({ kind: 'online' }));
    await page.getByRole('button', { name: t('deleteAccount') }).click();
    await dialog(page)
      .getByRole('button', { name: t('deleteAccountYes') })
      .click();
    // The welcome screen marks the end of the deletion, so the token and the row are read only
    // after it.
    await page.getByRole('heading', { name: t('welcomeTitle') }).waitFor();
    expect(await token(page)).toBeNull();
    expect(await visitorOnServer(phone)).toBeUndefined();
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each(LANGS)(
    'edits the details: its own checks, the server refusal, the keyboard, and a save (%s)',
    async (lang) => {
      const { page, t } = await openApp(rig, lang, errors);
      const phone = newPhone();
      await registerAndOpenProfile(page, t, phone);
      await page.getByRole('button', { name: t('editProfile') }).click();
      const main = page.getByRole('main');
      const save = main.getByRole('button', { name: t('save') });
      await save.waitFor();
      await expectAccessible(page);

      const name = main.getByRole('textbox', { name: t('fullName') });
      const mobile = main.getByRole('textbox', { name: t('mobile') });
      const age = main.getByRole('textbox', { name: t('age'), exact: false });
      const emergencyName = main.getByRole('textbox', { name: t('emergencyName'), exact: false });
      const emergency = main.getByRole('textbox', { name: t('emergencyMobile') });
      expect(await name.inputValue()).toBe('Asha Patel');
      expect(await mobile.inputValue()).toBe(phone);
      expect(await mobile.isEditable()).toBe(false);
      expect(await age.inputValue()).toBe('22');
      expect(await main.getByRole('radio', { name: t('genderFemale') }).isChecked()).toBe(true);

      // Its own checks: nothing is sent.
      await name.fill('A');
      await age.fill('1x2');
      // The field drops the letter, so 1x2 becomes 12, an age the form then refuses with `vAge`.
      expect(await age.inputValue()).toBe('12');
      // Her own number, written with a country code and a space, must still be recognised as the
      // same number.
      await emergency.fill(`+91 ${phone}`);
      // Counts the update requests the simulated phone has sent so far; comparing two counts shows
      // whether a save went out.
      const patches = () =>
        page.evaluate(
          () =>
            window.vemoraSim.network.sent.filter((r) => r.method.toUpperCase() === 'PATCH').length,
        );
      const before = await patches();
      await save.click();
      // Seeing all three messages means the form has finished its checks, so the unchanged request
      // count below is meaningful.
      for (const key of ['vName', 'vAge', 'vEmergencySame'] as const) {
        await main.getByText(t(key), { exact: true }).waitFor();
      }
      expect(await name.getAttribute('aria-invalid')).toBe('true');
      expect(await emergency.getAttribute('aria-invalid')).toBe('true');
      // This name was left as it was and is valid; a missing attribute passes as well as 'false'.
      expect(await emergencyName.getAttribute('aria-invalid')).not.toBe('true');
      expect(await patches()).toBe(before);
      await expectAccessible(page);

      // By keyboard: Enter moves on field by field and sends from the last one.
      await name.fill('Asha \u202EPatel');
      // Focus goes straight to the age, past the mobile number, which can't be edited.
      await name.press('Enter');
      await expect.poll(() => isFocused(age)).toBe(true);
      // Selecting everything first makes the typing replace the old 12; otherwise the field could
      // end up with both numbers.
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.type('30');
      await age.press('Enter');
      await expect.poll(() => isFocused(emergencyName)).toBe(true);
      await emergencyName.press('Enter');
      await expect.poll(() => isFocused(emergency)).toBe(true);
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.type('9000011111');
      await emergency.press('Enter');
      // The server's refusal of the name, in her language, under it and above the button.
      const refused = VISITOR_TEXTS.field_name[lang];
      // The name holds U+202E, an invisible character that reverses text direction. The form's own
      // checks let it through, so the refusal comes from the server.
      await expect.poll(() => main.getByText(refused, { exact: true }).count()).toBe(2);
      expect(await name.getAttribute('aria-invalid')).toBe('true');
      // The save stopped by the form added nothing and this one added a single request, hence
      // `before + 1`.
      expect(await patches()).toBe(before + 1);
      expect((await visitorOnServer(phone))?.full_name).toBe('Asha Patel');
      await expectAccessible(page);

      // The two spaces between the first words are deliberate: the profile and the database must
      // both end up with one.
      await name.fill('Asha  Ben Patel');
      await save.click();
      await page.getByRole('heading', { name: t('profile') }).waitFor();
      // The age and emergency number were typed before the refusal and not again, so finding them
      // here shows that the form kept them.
      for (const value of ['Asha Ben Patel', '30', '9000011111']) {
        await page.getByRole('main').getByText(value, { exact: true }).waitFor();
      }
      expect((await visitorOnServer(phone))?.full_name).toBe('Asha Ben Patel');
      expect(errors).toEqual([]);
      await page.close();
    },
  );
});
