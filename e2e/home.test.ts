// The Home tab in Chromium against the reference backend: the tonight card and its home
// check, the manual home report, "I'm home" from the trip notification, and SOS from the
// home screen through to the control room, in both languages.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AT_GROUND, GROUND, HOME, NIGHT_START } from '../server/testing';
import type { Lang, TextKey } from '../src/i18n/types';
import type { SimPlace } from '../src/platform/sim/location';
import { fmtTime } from '../src/ui/format';
import { expectAccessible } from './axe';
import { findChromium, startWebRig, type WebRig } from './browser';
import { letTimePass } from './quiet';
import {
  checkInAt,
  moveTo,
  registerInBrowser,
  logInAgain,
  restartAtHome,
  saveHome,
  type Visitor,
} from './homeRig';
import type { T } from './visitor';
import { hostTimeZone } from '../src/platform/timeZone';

// The zone the test runs in, so local wall-clock cases hold under any TZ.
const ZONE = hostTimeZone();

/**
 * Null when no executable is found. The null check in beforeAll both narrows the type and stops
 * the suite before a rig is started.
 */
const chromiumPath = findChromium();
/**
 * With no Chromium the suite is skipped on a developer's machine but still runs under CI, where
 * beforeAll then throws. A missing browser there shows as a failure, not as a silent skip.
 */
const run = chromiumPath || process.env.CI ? describe : describe.skip;
const LANGS: Lang[] = ['en', 'gu'];

/**
 * A place `m` metres due north. Longitude stays the same, so the distance needs no correction for
 * latitude: 400 m is 400 / 111195 = 0.003597 degrees. Rounding to six decimals moves the point by
 * less than a metre, far below the margins the tests rely on.
 */
function northOf(from: { lat: number; lng: number }, m: number, accuracy = 10): SimPlace {
  return { lat: Math.round((from.lat + m / 111195) * 1e6) / 1e6, lng: from.lng, accuracy };
}

// Inside the manual limit (500 + 25 + accuracy) but outside the 150 m home watch, so only the
// button reports the arrival.
const NEAR_HOME = northOf(HOME, 400);
/**
 * Beyond the manual limit: 1200 m against 500 + 25 + 10 = 535 m with the default accuracy. The
 * refusal is expected to show this distance as 1.2 km, so changing the number here means changing
 * that text too.
 */
const FAR_FROM_HOME = northOf(HOME, 1200);

// The tests drive the phone's side through window.vemoraSim (location, network, clock, app state)
// and check the outcome twice: on the page, and in the server's own database through `arrival`.
// They share one rig, so each registers its own visitor and looks up entries by id.
run('the home screen in Chromium', () => {
  let rig: WebRig;
  beforeAll(async () => {
    if (!chromiumPath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
    rig = await startWebRig(chromiumPath, { VEMORA_DEV: '1' });
  }, 240000);
  // The rig stays undefined when beforeAll throws, hence the optional call: without it a second
  // error would join the real one.
  afterAll(async () => {
    await rig?.close();
  });

  // Reads the entry straight from the server's database, so a claim by the page is not taken as
  // proof. With no such row, `?.reached_home_at` is undefined and not null, so the toBeNull checks
  // below also prove that the entry exists.
  const arrival = (entryId: number) =>
    rig.server.ctx.db.get<{ reached_home_at: number | null; home_via: string | null }>(
      'SELECT reached_home_at, home_via FROM entries WHERE id = ?',
      [entryId],
    );

  // Exact, because Playwright otherwise matches a part of the name in any case, and a longer
  // heading could satisfy a wait or spoil a count of zero.
  const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

  /** Registered, home saved, checked in at the ground, and the Home tab open on it. */
  async function atVenue(lang: Lang): Promise<Visitor & { entryId: number }> {
    // The home is saved before the check-in, since an entry made without one gets the "no home"
    // state tested further down. The restart comes last, so that the Home tab starts with both in
    // place.
    const visitor = await registerInBrowser(rig, lang, NIGHT_START);
    await saveHome(rig, visitor.token, HOME);
    await moveTo(visitor.page, AT_GROUND);
    const entryId = await checkInAt(rig, visitor.token, AT_GROUND);
    await restartAtHome(visitor);
    await heading(visitor.page, visitor.t('atVenue', { venue: GROUND.name })).waitFor();
    return { ...visitor, entryId };
  }

  /** Presses "I have reached home" and answers the dialog. */
  async function reportHome(page: Page, t: T, answer: 'yesReached' | 'cancel' = 'yesReached') {
    await page.getByRole('button', { name: t('reachedHomeBtn') }).click();
    await answerDialog(page, t, answer);
  }

  // Separate from reportHome because the same question is also opened by the retry button and by
  // the trip notification. Waiting until the dialog is detached keeps the next step from acting
  // while it is still on screen.
  async function answerDialog(page: Page, t: T, answer: 'yesReached' | 'cancel') {
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText(t('reachedHomeConfirm')).waitFor();
    await dialog.getByRole('button', { name: t(answer) }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  // Waits for the arrival in the database first, then looks for the card with that stored time.
  // The expected heading is thus built from the server's value and not from the test's own clock,
  // which could be a minute off.
  async function reachedCard(page: Page, t: T, entryId: number, lang: Lang) {
    let at: number | null = null;
    await expect
      .poll(async () => {
        // A missing row must become null here: undefined would pass `.not.toBeNull()` and end the
        // poll before there is a time to format.
        at = (await arrival(entryId))?.reached_home_at ?? null;
        return at;
      })
      .not.toBeNull();
    // Formatted in the host's zone and the visitor's language, the way the card is expected to
    // show it.
    const time = fmtTime(new Date(at!).toISOString(), ZONE, lang);
    await heading(page, t('reachedAt', { time })).waitFor();
    await page.getByText(t('staySafe'), { exact: true }).waitFor();
  }

  it.each(LANGS)(
    'no entry, then the automatic home check ON, too far for the button, then home (%s)',
    async (lang) => {
      const visitor = await registerInBrowser(rig, lang, NIGHT_START);
      const { page, t } = visitor;
      await saveHome(rig, visitor.token, HOME);
      await restartAtHome(visitor);

      await heading(page, t('hello', { name: 'Asha' })).waitFor();
      await heading(page, t('noEntryTitle')).waitFor();
      // An exact match is case-sensitive, so the label is sought in capitals. Gujarati has no
      // letter case, so toUpperCase leaves that text as it is.
      await page.getByText(t('tonight').toUpperCase(), { exact: true }).waitFor();
      await page.getByRole('button', { name: t('scanQr') }).waitFor();
      expect(await page.getByRole('main').count()).toBe(1);
      // Location is fine, the battery was never acknowledged: only the grey hint.
      await page.getByRole('button', { name: t('protBatteryHint') }).waitFor();
      // count() does not wait, so a zero means something only after the waits above have shown
      // that the screen is drawn.
      expect(await heading(page, t('locAlertTitle')).count()).toBe(0);
      expect(await heading(page, t('protOffTitle')).count()).toBe(0);
      expect(await heading(page, t('noHomeSavedTitle')).count()).toBe(0);
      // The SOS tip once; "Got it" puts it away for good.
      await heading(page, t('sosTipTitle')).waitFor();
      await expectAccessible(page);
      await page.getByRole('button', { name: t('msgGotIt') }).click();
      await heading(page, t('sosTipTitle')).waitFor({ state: 'detached' });

      await moveTo(page, AT_GROUND);
      const entryId = await checkInAt(rig, visitor.token, AT_GROUND);
      await restartAtHome(visitor);
      await heading(page, t('atVenue', { venue: GROUND.name })).waitFor();
      // The tip was put away before the restart, so this shows that the choice outlives the
      // session's start.
      expect(await heading(page, t('sosTipTitle')).count()).toBe(0);
      await page.getByText(t('status_at_venue').toUpperCase(), { exact: true }).waitFor();
      await heading(page, t('autoOn')).waitFor();
      await page.getByText(t('liveShared'), { exact: true }).waitFor();
      await expectAccessible(page);

      // The question is asked and answered even when she is too far away; the refusal comes after
      // the yes. The null arrival below proves that the refused attempt left nothing on the
      // server.
      await moveTo(page, FAR_FROM_HOME);
      await reportHome(page, t);
      await heading(page, t('notHomeTitle')).waitFor();
      await page.getByText(t('notHomeBody', { km: '1.2' }), { exact: true }).waitFor();
      await page.getByRole('button', { name: t('wrongHome') }).waitFor();
      await expectAccessible(page);
      expect((await arrival(entryId))?.reached_home_at).toBeNull();

      await moveTo(page, NEAR_HOME);
      // Retry opens the question again by itself, so only the answer is needed here; reportHome
      // would look for the main button first.
      await page.getByRole('button', { name: t('retry'), exact: true }).click();
      await answerDialog(page, t, 'yesReached');
      await reachedCard(page, t, entryId, lang);
      // 400 m is outside the 150 m home watch, so "manual" confirms that the button made the
      // report and the automatic check did not.
      expect((await arrival(entryId))?.home_via).toBe('manual');
      await expectAccessible(page);
      expect(visitor.errors).toEqual([]);
      await page.close();
    },
    180000,
  );

  it('no home saved: the save-home card; an entry without a home: the grey panel and no card', async () => {
    const visitor = await registerInBrowser(rig, 'en', NIGHT_START);
    const { page, t } = visitor;
    // The first restart shows the card that asks for a home while there is no entry. After the
    // check-in below, the entry's own grey panel must take its place, so the card is then counted
    // as zero.
    await restartAtHome(visitor);
    await heading(page, t('noHomeSavedTitle')).waitFor();
    await page.getByText(t('noHomeSavedSub'), { exact: true }).waitFor();
    await page.getByRole('button', { name: t('setHome') }).waitFor();

    await moveTo(page, AT_GROUND);
    await checkInAt(rig, visitor.token, AT_GROUND);
    await restartAtHome(visitor);
    await page.getByText(t('status_no_home').toUpperCase(), { exact: true }).waitFor();
    await heading(page, t('noHomeTonight')).waitFor();
    await page.getByText(t('noHomeTonightSub'), { exact: true }).waitFor();
    expect(await heading(page, t('noHomeSavedTitle')).count()).toBe(0);
    expect(await heading(page, t('autoOn')).count()).toBe(0);
    await expectAccessible(page);
    expect(visitor.errors).toEqual([]);
    await page.close();
  }, 120000);

  it('approximate location: the explainer opens by itself, then the location alert and the amber panel with Fix', async () => {
    const visitor = await registerInBrowser(rig, 'en', NIGHT_START);
    const { page, t } = visitor;
    await saveHome(rig, visitor.token, HOME);
    await moveTo(page, AT_GROUND);
    await checkInAt(rig, visitor.token, AT_GROUND);
    await page.evaluate(() =>
      window.vemoraSim.location.setForeground({
        status: 'granted',
        canAskAgain: true,
        precise: false,
      }),
    );
    // The permission stays granted and only its precision is lost. It is set before the restart,
    // so the app meets it on start and the explainer has to open without a press.
    await restartAtHome(visitor);
    const sheet = page.getByRole('dialog', { name: t('bgTitle') });
    await sheet.waitFor();
    await expectAccessible(page);
    // The explainer is dismissed without a change to the permission, so the alert and the amber
    // panel must still report the approximate location afterwards.
    await sheet.getByRole('button', { name: t('bgNotNow') }).click();
    await sheet.waitFor({ state: 'detached' });

    await heading(page, t('locAlertTitle')).waitFor();
    await page.getByText(t('locAlertPrecise'), { exact: true }).waitFor();
    await page.getByRole('button', { name: t('fixNow') }).waitFor();
    await heading(page, t('autoOff')).waitFor();
    await page.getByText(t('autoOffApprox'), { exact: true }).waitFor();
    await page.getByRole('button', { name: t('setupFix'), exact: true }).waitFor();
    // The alert and the protection banner never show together.
    expect(await page.getByRole('button', { name: t('protBatteryHint') }).count()).toBe(0);
    await expectAccessible(page);
    expect(visitor.errors).toEqual([]);
    await page.close();
  }, 120000);

  it('offline: the arrival waits with the pending card, and is sent once back online', async () => {
    const visitor = await atVenue('en');
    const { page, t, entryId } = visitor;
    // The position is set before the network goes, so the only thing in the way of this report is
    // the connection.
    await moveTo(page, NEAR_HOME);
    await page.evaluate(() => window.vemoraSim.network.setMode({ kind: 'offline' }));
    await reportHome(page, t);
    // The message may stand in more than one place, and Playwright refuses to wait on a locator
    // with several matches; first() settles it.
    await page.getByText(t('homeQueued'), { exact: true }).first().waitFor();
    await heading(page, t('pendingSync')).waitFor();
    expect((await arrival(entryId))?.reached_home_at).toBeNull();
    await expectAccessible(page);

    // The network returns before the app comes to the front, so whatever the app does on becoming
    // active finds a working connection. In the other order that attempt could still meet the
    // offline mode.
    await page.evaluate(() => {
      const sim = window.vemoraSim;
      sim.network.setMode({ kind: 'online' });
      sim.appState.set('background');
      sim.appState.set('active');
    });
    await reachedCard(page, t, entryId, 'en');
    expect((await arrival(entryId))?.home_via).toBe('manual');
    expect(visitor.errors).toEqual([]);
    await page.close();
  }, 120000);

  it("a server that does not answer: one read of tonight's state within its limit, then the arrival waits", async () => {
    const visitor = await atVenue('en');
    const { page, t, entryId } = visitor;
    await moveTo(page, NEAR_HOME);
    // The clock is paused before the server goes silent, so the app's time limits advance only
    // through the steps below and the wait can be measured exactly, without spending it in real
    // time.
    await page.evaluate(() => {
      const sim = window.vemoraSim;
      sim.clock.pause();
      sim.network.setMode({ kind: 'hang' });
    });
    await reportHome(page, t);
    const queued = page.getByText(t('homeQueued'), { exact: true }).first();
    let waitedMs = 0;
    // isVisible answers at once, so each round is one look and one simulated second. The 60 s cap
    // ends the loop if the message never comes; the limit below then fails with 60000 instead of
    // the test hanging.
    while (!(await queued.isVisible()) && waitedMs < 60000) {
      await page.evaluate(() => window.vemoraSim.clock.step(1000));
      waitedMs += 1000;
    }
    // The client's 20 s limit of one read, and no second wait for the cache's retry or the report.
    expect(waitedMs).toBeLessThanOrEqual(21000);
    // A missing key falls back to an empty list, which fails the match plainly where JSON.parse
    // would throw. toMatchObject also compares array lengths, so exactly one arrival may be
    // waiting.
    expect(
      JSON.parse(
        (await page.evaluate(() => window.vemoraSim.kv.dump()))['vemora.home.pending'] ?? '[]',
      ),
    ).toMatchObject([{ entry: entryId, via: 'manual' }]);
    expect((await arrival(entryId))?.reached_home_at).toBeNull();
    expect(visitor.errors).toEqual([]);
    await page.close();
  }, 120000);

  it.each(LANGS)(
    '"I\'m home" in the trip notification asks first, then reports (%s)',
    async (lang) => {
      const visitor = await atVenue(lang);
      const { page, t, entryId } = visitor;
      await expect
        .poll(() =>
          page.evaluate(() => window.vemoraSim.notifications.tray().map((n) => n.identifier)),
        )
        .toContain('vemora-trip');
      // She is moved within the manual limit before the tap, so the yes given later is accepted
      // and not answered with the "not home" card.
      await moveTo(page, NEAR_HOME);

      await page.evaluate(() => window.vemoraSim.notifications.tap('vemora-trip', 'home'));
      const dialog = page.getByRole('alertdialog');
      await dialog.getByText(t('reachedHomeConfirm')).waitFor();
      await expectAccessible(page);
      // Nothing is sent before she says yes.
      await letTimePass(page, 1000);
      // Two views of the same silence: the database shows no arrival, and the page's log of sent
      // requests shows that none to the home address was even tried. The pause above gives a
      // premature report time to appear.
      expect((await arrival(entryId))?.reached_home_at).toBeNull();
      expect(
        await page.evaluate(() =>
          window.vemoraSim.network.sent.some((r) => r.url.endsWith('/home/')),
        ),
      ).toBe(false);
      await answerDialog(page, t, 'yesReached');
      await reachedCard(page, t, entryId, lang);
      expect(visitor.errors).toEqual([]);
      await page.close();
    },
    180000,
  );
  it('past the venue close and its grace: "Not home yet" with the overdue notice', async () => {
    const visitor = await atVenue('en');
    const { page, t } = visitor;
    // The ground closes at 01:00; 90 minutes later the trip is overdue.
    const late = new Date(2026, 9, 6, 2, 45).getTime();
    // Months count from zero, so this is 6 October at 02:45. Closing at 01:00 plus 90 minutes is
    // 02:30, which leaves the trip 15 minutes overdue.
    await page.evaluate((at) => window.vemoraSim.clock.set(at), late);
    await expect
      .poll(() => Math.abs(rig.server.ctx.clock.now() - late), { timeout: 15000 })
      .toBeLessThan(60000);
    // Only after the poll has seen the server's clock within a minute of the new time; a restart
    // before that could load a state worked out for the earlier hour.
    await restartAtHome(visitor);
    await page.getByText(t('status_overdue').toUpperCase(), { exact: true }).waitFor();
    await page.getByText(t('statusOverdue'), { exact: true }).waitFor();
    await page.getByRole('button', { name: t('reachedHomeBtn') }).waitFor();
    await expectAccessible(page);
    expect(visitor.errors).toEqual([]);
    await page.close();
  }, 120000);

  it('the explainer closes by itself once location is fixed in the phone settings', async () => {
    const visitor = await registerInBrowser(rig, 'en', NIGHT_START);
    const { page, t } = visitor;
    await saveHome(rig, visitor.token, HOME);
    await moveTo(page, AT_GROUND);
    await checkInAt(rig, visitor.token, AT_GROUND);
    await page.evaluate(() => window.vemoraSim.location.setBackground({ status: 'denied' }));
    await restartAtHome(visitor);
    const sheet = page.getByRole('dialog', { name: t('bgTitle') });
    await sheet.waitFor();
    // The permission changes while the app is in the background, as it would on the phone's
    // settings screen. Coming back to active is then the app's occasion to notice it, and no press
    // closes the sheet.
    await page.evaluate(() => {
      const sim = window.vemoraSim;
      sim.appState.set('background');
      sim.location.setBackground({ status: 'granted' });
      sim.appState.set('active');
    });
    await sheet.waitFor({ state: 'detached' });
    await heading(page, t('autoOn')).waitFor();
    expect(await heading(page, t('locAlertTitle')).count()).toBe(0);
    expect(visitor.errors).toEqual([]);
    await page.close();
  }, 120000);

  it.each([
    ['incomplete location settings open safety setup once', false],
    ['everything on stays at Home', true],
  ])(
    'a new sign-in: %s',
    async (_, background) => {
      const visitor = await registerInBrowser(rig, 'en', NIGHT_START);
      const { page, t } = visitor;
      await saveHome(rig, visitor.token, HOME);
      // Set before signing in again, because the new sign-in is what decides between Home and
      // safety setup.
      await page.evaluate(
        (granted) =>
          window.vemoraSim.location.setBackground({ status: granted ? 'granted' : 'denied' }),
        background,
      );
      await logInAgain(rig, visitor);
      const home = heading(page, t('hello', { name: 'Asha' }));
      if (background) {
        await home.waitFor();
        // An absence proves nothing if checked at once: the pause gives a late move to safety
        // setup the chance to happen before the heading is counted.
        await letTimePass(page, 1500);
        expect(await heading(page, t('setupTitle')).count()).toBe(0);
      } else {
        await heading(page, t('setupTitle')).waitFor();
        // Only once: started again, the session stays at Home.
        await restartAtHome(visitor);
        await home.waitFor();
        await letTimePass(page, 1500);
        expect(await heading(page, t('setupTitle')).count()).toBe(0);
      }
      expect(visitor.errors).toEqual([]);
      await page.close();
    },
    120000,
  );
  it('its buttons lead to the Scan tab, the Profile tab, the set-home page and safety setup', async () => {
    const visitor = await registerInBrowser(rig, 'en', NIGHT_START);
    const { page, t } = visitor;
    // With location services off, the alert with its Fix button appears. No home and no entry
    // exist either, so the set-home and scan buttons used below are on the same screen.
    await page.evaluate(() => window.vemoraSim.location.setServices(false));
    await restartAtHome(visitor);
    // Matches the tab only while it is selected, so waiting for it proves that the press really
    // changed the page.
    const tab = (label: TextKey) => page.getByRole('tab', { name: t(label), selected: true });

    // Refused, so a second request at once would show a second dialog.
    await page.evaluate(() => window.vemoraSim.camera.answerPermissionDialog('deny'));
    await page.getByRole('button', { name: t('scanQr') }).click();
    await tab('tabScan').waitFor();
    await page.getByText(t('cameraNeeded'), { exact: true }).waitFor();
    expect(await page.evaluate(() => window.vemoraSim.camera.permissionDialogs)).toBe(1);
    await page.getByRole('tab', { name: t('tabHome') }).click();
    await page.getByRole('button', { name: t('sosHowTitle') }).click();
    await tab('tabProfile').waitFor();
    await page.getByRole('tab', { name: t('tabHome') }).click();
    // Following the tip's own link puts it away as well, just as "Got it" does.
    expect(await heading(page, t('sosTipTitle')).count()).toBe(0);

    await page.getByText(t('locAlertServices'), { exact: true }).waitFor();
    await page.getByRole('button', { name: t('fixNow') }).click();
    await heading(page, t('setupTitle')).waitFor();
    await page.getByRole('button', { name: t('back'), exact: true }).click();
    await page.getByRole('button', { name: t('setHome') }).click();
    await heading(page, t('homeTitle')).waitFor();
    expect(visitor.errors).toEqual([]);
    await page.close();
  }, 120000);

  it('by keyboard: the tabs are one stop moved by the arrows; the dialog keeps the focus and gives it back', async () => {
    const { page, t } = await atVenue('en');
    const focusedName = () =>
      page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
    const tabs = page.getByRole('tab');
    // Only the selected tab is in the tab order; the other two are reached with the arrows.
    expect(await tabs.evaluateAll((all) => all.map((el) => el.getAttribute('tabindex')))).toEqual([
      '0',
      '-1',
      '-1',
    ]);
    // The tabs stand as Home, Scan, Profile. Three presses to the right go round the end back to
    // Home, and one to the left goes round the start to Profile. Focus and selection must move
    // together each time.
    await page.getByRole('tab', { name: t('tabHome'), selected: true }).focus();
    for (const [key, name] of [
      ['ArrowRight', t('tabScan')],
      ['ArrowRight', t('tabProfile')],
      ['ArrowRight', t('tabHome')],
      ['ArrowLeft', t('tabProfile')],
    ] as const) {
      await page.keyboard.press(key);
      await page.getByRole('tab', { name, selected: true }).waitFor();
      expect(await focusedName()).toBe(name);
    }
    // Back from Profile to Home, since the button used next is on that tab.
    await page.keyboard.press('ArrowRight');
    await page.getByRole('tab', { name: t('tabHome'), selected: true }).waitFor();

    const opener = page.getByRole('button', { name: t('reachedHomeBtn') });
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    const inDialog = () =>
      page.evaluate(() => Boolean(document.activeElement?.closest('[role="alertdialog"]')));
    expect(await inDialog()).toBe(true);
    // Three presses each way, one more than the two answers, so a focus that did not go round
    // inside the dialog would leave it. The key is passed as the message to name the press that
    // failed.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await inDialog(), key).toBe(true);
    }
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Closing with Escape must return the focus to the button that opened the dialog, or a
    // keyboard user would lose her place.
    expect(await focusedName()).toBe(t('reachedHomeBtn'));
  });
});
