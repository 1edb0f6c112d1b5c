// The visitor's way into tonight's protection in Chromium against the reference backend: the
// Scan tab, the venue screen with its location gates, the background sheet and the safety
// setup, in both languages. Each language is one visitor, registered through the app, on one
// page; the phone's settings are changed through its handle between the cases.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { translate } from '../src/i18n/translate';
import type { Lang, TextKey } from '../src/i18n/types';
import { call, GROUND, HOME, newPhone } from '../server/testing';
import { insertVenue, type VenueRow } from '../server/venues';
import { expectAccessible } from './axe';
import { findChromium, startWebRig, type WebRig } from './browser';
import { openApp, pollFor, registerThroughUi, restartApp, type T } from './visitor';

const chromiumPath = findChromium();
/**
 * A machine without Chromium skips the suite, but with CI set it still runs, so beforeAll throws
 * there and a missing browser shows as a failure rather than a silent skip.
 */
const run = chromiumPath || process.env.CI ? describe : describe.skip;
const LANGS: Lang[] = ['en', 'gu'];

/** 21:30 local on a festival night: every venue below but one is open for entry. */
const NIGHT = new Date(2026, 9, 5, 21, 30).getTime();

/**
 * Steps are handed to page.evaluate, which sends the function's source into the browser. A step
 * can therefore use only literals and page globals such as window.vemoraSim; a constant or helper
 * of this module would be undefined there.
 */
type Step = () => void | Promise<void>;

/** Everything trip protection needs is on, and she stands at the ground. */
const allOn: Step = async () => {
  const sim = window.vemoraSim;
  sim.location.setServices(true);
  sim.location.setForeground({ status: 'granted', canAskAgain: true, precise: true });
  sim.location.setBackground({ status: 'granted', canAskAgain: true });
  sim.notifications.setPermission({ granted: true, canAskAgain: true, status: 'granted' });
  await sim.kv.setItem('vemora.battery.ack', '1');
  await sim.location.moveTo({ lat: 22.3119, lng: 73.1723 });
};

run('entry and protection in Chromium', () => {
  let rig: WebRig;
  const venues: Record<string, VenueRow> = {};
  // One array for both languages, handed to openApp and never emptied. It is checked only in the
  // last case of each language, so an error from any earlier case shows up there, and one from the
  // English run also fails the Gujarati run.
  const errors: string[] = [];

  beforeAll(async () => {
    if (!chromiumPath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
    rig = await startWebRig(chromiumPath, { VEMORA_DEV: '1' });
    // Cases that count check-ins each have their own venue, since they expect exact totals such as
    // 1 and then 2 for its token. Sharing a venue would add up the requests of several cases and
    // could turn a first entry into one already marked.
    for (const name of ['scan', 'services', 'denied', 'nofix', 'twice', 'sheet']) {
      venues[name] = await insertVenue(rig.server.ctx.db, { ...GROUND, name: `Ground ${name}` }, 0);
    }
    // NIGHT is 5 October 2026, as months count from 0 in Date, so a start date of 8 October leaves
    // this venue closed for three more days.
    venues.closed = await insertVenue(
      rig.server.ctx.db,
      { ...GROUND, name: 'Ground closed', start_date: '2026-10-08' },
      0,
    );
  }, 240000);
  afterAll(async () => {
    // The rig is still unset when beforeAll threw before starting it, for instance with no
    // Chromium on CI; the optional call keeps that first error the only one.
    await rig?.close();
  });

  // The cases of one language share a page and depend on their order: the sheet case ends on the
  // safety setup, the setup cases start there, and the last one goes back to the success card the
  // sheet case left. Running one of the later cases alone does not work.
  describe.each(LANGS)('in %s', (lang) => {
    let page: Page;
    const t: T = (key, params) => translate(lang, key, params);
    // Takes no argument for the page, so it suits only functions made of literals and page
    // globals. Where a token or link is needed, the cases call page.evaluate with it as a second
    // argument.
    const sim = <R>(fn: () => R | Promise<R>) => page.evaluate(fn);

    /** She leaves the app, the change is made in the phone's settings, and she comes back. */
    async function fromSettings(change: Step): Promise<void> {
      // The change falls between background and active, so whatever the screen shows next has to
      // come from the return to the app. Callers then wait for the result without pressing
      // anything.
      await sim(() => window.vemoraSim.appState.set('background'));
      await page.evaluate(change);
      await sim(() => window.vemoraSim.appState.set('active'));
    }

    // Enters through a deep link, whatever screen is open. The title is the same for every venue,
    // so the venue's name is awaited too; it tells this screen from that of another venue.
    async function openVenue(venue: VenueRow): Promise<void> {
      await page.evaluate(
        (link) => window.vemoraSim.links.arrive(link),
        `vemora://v/${venue.token}`,
      );
      await page.getByRole('heading', { name: t('venueTitle') }).waitFor();
      await page.getByRole('heading', { name: venue.name }).waitFor();
    }

    // Without exact, Playwright also matches names that merely contain the text, and a longer
    // label could then make the locator ambiguous.
    const button = (key: TextKey) => page.getByRole('button', { name: t(key), exact: true });
    const marked = () => page.getByRole('heading', { name: t('entryDone') }).waitFor();
    // Counts requests the phone sent, not entries the backend stored, so an attempt that ended in
    // a location gate counts as well. Requests without a body are passed over by the optional
    // access.
    const checkIns = (venue: VenueRow) =>
      page.evaluate(
        (token) =>
          window.vemoraSim.network.sent.filter(
            (req) =>
              req.url.includes('/checkin/') &&
              (req.body as { venue_token?: string } | null)?.venue_token === token,
          ).length,
        venue.token,
      );

    beforeAll(async () => {
      ({ page } = await openApp(rig, lang, errors));
      // A step that cannot happen fails with what it waited for, well before the case's limit.
      page.setDefaultTimeout(15000);
      // Set before registration, so that everything she does from here on, sign-up included,
      // happens on the festival night.
      await page.evaluate((now) => window.vemoraSim.clock.set(now), NIGHT);
      const token = await registerThroughUi(page, rig.url, t, newPhone());
      // The set-home screen is not part of this; the home is saved the way it would save it.
      await call(
        rig.server,
        'PATCH',
        '/me/',
        { home_lat: HOME.lat, home_lng: HOME.lng, home_address: 'Home' },
        token,
      );
      await page.evaluate(allOn);
      // The home went straight to the backend, behind the app's back. Starting again lets the app
      // load with it and with the settings from allOn, and open on the tabs.
      await restartApp(page);
      await page.getByRole('tab', { name: t('tabScan') }).waitFor();
      // The backend follows the phone's clock onto the festival night.
      await pollFor(
        async () => Math.abs(rig.server.ctx.clock.now() - NIGHT),
        (gap) => gap < 10 * 60000,
        'the backend to follow the phone’s clock',
      );
    }, 120000);
    afterAll(async () => {
      await page?.close();
    });
    // A case that failed halfway leaves no paused clock or held code to the next one.
    afterEach(async () => {
      await sim(() => {
        window.vemoraSim.clock.resume();
        window.vemoraSim.camera.show(null);
      });
    });

    it('warns about a foreign code once every 3 s, and opens a venue code once', async () => {
      await page.getByRole('tab', { name: t('tabScan') }).click();
      await page.getByRole('heading', { name: t('scanTitle') }).waitFor();
      const played = (kind: string) =>
        page.evaluate(
          (k) => window.vemoraSim.haptics.played.filter((p) => p === `notification:${k}`).length,
          kind,
        );
      // The haptics list keeps growing over the page's life, so the case compares with a count
      // taken beforehand instead of expecting fixed totals.
      const warningsBefore = await played('warning');
      await sim(() => {
        window.vemoraSim.clock.pause();
        window.vemoraSim.camera.show('https://example.org/menu');
      });
      await page.getByText(t('scanNotOurs')).waitFor();
      await expectAccessible(page);
      // With the clock paused, time moves only by these steps. The first warning comes at 0 ms; at
      // 2500 ms the total is still one more than before, and the next 500 ms reach 3000 ms and
      // bring the second.
      await sim(() => window.vemoraSim.clock.step(2500));
      expect(await played('warning')).toBe(warningsBefore + 1);
      await sim(() => window.vemoraSim.clock.step(500));
      expect(await played('warning')).toBe(warningsBefore + 2);

      // Frames of the venue's code keep coming while the venue screen opens: one screen.
      const successesBefore = await played('success');
      await page.evaluate(async (link) => {
        window.vemoraSim.camera.show(link);
        await window.vemoraSim.clock.step(2000);
      }, `vemora://v/${venues.scan!.token}`);
      await page.getByRole('heading', { name: venues.scan!.name }).waitFor();
      expect(await played('success')).toBe(successesBefore + 1);
      // The code is taken away before time runs again; otherwise the camera would still hold it
      // when she returns to the Scan tab and could open the venue once more.
      await sim(() => {
        window.vemoraSim.camera.show(null);
        window.vemoraSim.clock.resume();
      });
      await expectAccessible(page);
      await button('back').click();
      await page.getByRole('heading', { name: t('scanTitle') }).waitFor();
      await expect.poll(() => page.getByText(t('scanNotOurs')).count()).toBe(0);
      // A single press on back has to leave no venue screen at all. A second one opened by
      // repeated frames would still be found here.
      await expect.poll(() => page.getByRole('heading', { name: t('venueTitle') }).count()).toBe(0);
    });

    // Each row breaks one thing with off and mends it with repair. byItself tells whether coming
    // back to the app is enough to mark the entry, or Try again must be pressed; fix names the
    // gate's extra button, null where there is none.
    it.each([
      {
        name: 'location off: the services gate, then marked on return with location on',
        venue: 'services',
        title: 'locOffTitle',
        fix: 'locTurnOn',
        off: () => {
          window.vemoraSim.location.setServices(false);
          // The reply is set before she presses the entry button, so a request to turn location on
          // during the press is refused and the gate appears.
          window.vemoraSim.location.answer('services', 'off');
        },
        repair: () => window.vemoraSim.location.setServices(true),
        byItself: true,
      },
      {
        name: 'permission denied for good: the denied gate opens settings, then marked on return',
        venue: 'denied',
        title: 'locDeniedTitle',
        fix: 'openSettings',
        off: () =>
          window.vemoraSim.location.setForeground({ status: 'denied', canAskAgain: false }),
        repair: () =>
          window.vemoraSim.location.setForeground({ status: 'granted', canAskAgain: true }),
        byItself: true,
      },
      {
        name: 'no fix: only Try again, which marks once a position can be had',
        venue: 'nofix',
        title: 'locNoFixTitle',
        fix: null,
        off: () => {
          window.vemoraSim.location.loseSignal();
          // The last known position is cleared along with the signal, so there is no older
          // position to fall back on.
          window.vemoraSim.location.setLastKnown(null);
        },
        repair: () => window.vemoraSim.location.moveTo({ lat: 22.3119, lng: 73.1723 }),
        byItself: false,
      },
    ] satisfies {
      name: string;
      venue: string;
      title: TextKey;
      fix: TextKey | null;
      off: Step;
      repair: Step;
      byItself: boolean;
    }[])('$name', async ({ venue, title, fix, off, repair, byItself }) => {
      // Undoes whatever the previous case left switched off, so that off is the only thing wrong
      // when the entry is pressed.
      await page.evaluate(allOn);
      await page.evaluate(off);
      await openVenue(venues[venue]!);
      await button('markEntry').click();
      const gate = page.getByRole('alert').filter({ hasText: t(title) });
      await gate.waitFor();
      // The press has already sent one request by the time the gate shows. The successful attempt
      // below makes it two, which proves there was exactly one retry.
      expect(await checkIns(venues[venue]!)).toBe(1);
      // Try again is there in every gate; a gate with a fix has that button besides, which makes
      // two.
      expect(await gate.getByRole('button').count()).toBe(fix ? 2 : 1);
      await expectAccessible(page);
      if (fix === 'openSettings') {
        await gate.getByRole('button', { name: t(fix), exact: true }).click();
        await expect
          .poll(() => page.evaluate(() => window.vemoraSim.links.opened))
          .toContain('app-settings');
      }
      if (byItself) {
        // Nothing is pressed after the return, so the entry can only be marked by the app trying
        // again on its own.
        await fromSettings(repair);
      } else {
        await page.evaluate(repair);
        await gate.getByRole('button', { name: t('retry'), exact: true }).click();
      }
      await marked();
      expect(await checkIns(venues[venue]!)).toBe(2);
      // The gated attempt must not have counted as an entry, or the second would be reported as
      // already marked tonight.
      await expect.poll(() => page.getByText(t('entryAgain')).count()).toBe(0);
      await expectAccessible(page);
      await button('goHome').click();
      // Waits until the screen is really gone, so the title awaited by the next openVenue cannot
      // be this one on its way out.
      await page.getByRole('heading', { name: t('venueTitle') }).waitFor({ state: 'detached' });
    });

    it('posts one check-in for two quick presses, and tells an entry already marked tonight', async () => {
      await page.evaluate(allOn);
      await openVenue(venues.twice!);
      // Both clicks come before the first request can be expected to finish, so the second has to
      // be swallowed by the screen. The count is read only after the success heading, and must
      // still be 1.
      await button('markEntry').dblclick();
      await marked();
      expect(await checkIns(venues.twice!)).toBe(1);
      await button('goHome').click();

      await openVenue(venues.twice!);
      await button('markEntry').click();
      await marked();
      await page.getByText(t('entryAgain')).waitFor();
      await expectAccessible(page);
      await button('goHome').click();
    });

    it('shows a venue not open tonight with the button held back', async () => {
      await openVenue(venues.closed!);
      await page.getByText(t('notOpen')).waitFor();
      expect(await button('markEntry').getAttribute('aria-disabled')).toBe('true');
      await expectAccessible(page);
      await button('back').click();
    });

    it('opens the background sheet after an entry without background location, and from its refusal the safety setup', async () => {
      await page.evaluate(allOn);
      await sim(() =>
        window.vemoraSim.location.setBackground({ status: 'denied', canAskAgain: true }),
      );
      await openVenue(venues.sheet!);
      await button('markEntry').click();
      await marked();
      const explain = page.getByRole('dialog', { name: t('bgTitle') });
      await explain.waitFor();
      await expectAccessible(page);
      // Every dialog declined: the sheet tells what to do instead.
      await explain.getByRole('button', { name: t('bgContinue'), exact: true }).click();
      const denied = page.getByRole('dialog', { name: t('bgDeniedTitle') });
      await denied.waitFor();
      await expectAccessible(page);
      await denied.getByRole('button', { name: t('setupOpen'), exact: true }).click();
      // The setup cases below begin on this screen, with background location still refused until
      // their first step turns everything on.
      await page.getByRole('heading', { name: t('setupTitle') }).waitFor();
      await page.getByText(t('setupLocNeeded')).waitFor();
      await expectAccessible(page);
    });

    const row = (title: TextKey) => page.getByRole('group', { name: t(title), exact: true });
    // Counts over the whole screen. With everything on there are six: location services,
    // foreground, precise, background, notifications and battery.
    const onMarks = () => page.getByRole('img', { name: t('setupOn'), exact: true }).count();

    it.each([
      {
        item: 'servicesOn',
        reason: 'pServicesWhy',
        title: 'pServicesTitle',
        notice: 'setupLocNeeded',
        fix: 'turnOn',
        alsoOff: 0,
        hint: null,
        off: () => window.vemoraSim.location.setServices(false),
        answer: () => window.vemoraSim.location.answer('services', 'on'),
      },
      {
        item: 'foreground',
        reason: 'pForegroundWhy',
        title: 'pForegroundTitle',
        notice: 'setupLocNeeded',
        fix: 'turnOn',
        // Without foreground location neither precise nor background location can be on.
        alsoOff: 2,
        hint: null,
        off: () => window.vemoraSim.location.setForeground({ status: 'denied', canAskAgain: true }),
        // One answer brings back all three marks: precise comes with it, and the background grant
        // from allOn was never withdrawn, only without effect while foreground was refused.
        answer: () => window.vemoraSim.location.answer('foreground', 'precise'),
      },
      {
        item: 'precise',
        reason: 'pPreciseWhy',
        title: 'pPreciseTitle',
        notice: 'setupLocNeeded',
        fix: 'setupFix',
        alsoOff: 0,
        hint: 'pPreciseHintAndroid',
        // Only precise is changed and the granted status stays, so this row alone loses its mark
        // and five remain.
        off: () => window.vemoraSim.location.setForeground({ precise: false }),
        answer: () => window.vemoraSim.location.answer('foreground', 'precise'),
      },
      {
        item: 'background',
        reason: 'pBackgroundWhy',
        title: 'pBackgroundTitleAndroid',
        notice: 'setupLocNeeded',
        fix: 'turnOn',
        alsoOff: 0,
        hint: null,
        off: () => window.vemoraSim.location.setBackground({ status: 'denied', canAskAgain: true }),
        answer: () => window.vemoraSim.location.answer('background', 'allow'),
      },
      {
        item: 'notifications',
        reason: 'pNotifWhy',
        title: 'pNotifTitle',
        notice: 'setupSomeOff',
        fix: 'turnOn',
        alsoOff: 0,
        hint: null,
        // Notifications are not a location setting, so the screen shows the milder setupSomeOff
        // here, where the four location rows expect setupLocNeeded.
        off: () =>
          window.vemoraSim.notifications.setPermission({
            granted: false,
            canAskAgain: true,
            status: 'denied',
          }),
        answer: () => window.vemoraSim.notifications.answerPermissionDialog('grant'),
      },
    ] satisfies {
      item: string;
      reason: TextKey;
      title: TextKey;
      notice: TextKey;
      fix: TextKey;
      alsoOff: number;
      hint: TextKey | null;
      off: Step;
      answer: Step;
    }[])('safety setup with $item off: notice, row and fix', async (c) => {
      // Goes through the phone settings because the setup screen is already open and has to notice
      // the change. Waiting for the all-good text next makes sure the notice seen later comes from
      // c.off and not from the previous case.
      await fromSettings(allOn);
      await page.getByText(t('setupAllGood')).waitFor();
      await fromSettings(c.off);
      await page.getByText(t(c.notice)).waitFor();
      // Six marks less the row's own leave 5; for foreground, which takes two others with it, 5 -
      // 2 = 3. It polls because the marks may settle a moment after the notice.
      await expect.poll(onMarks).toBe(5 - c.alsoOff);
      const off = row(c.title);
      expect(await off.getByRole('img', { name: t('setupOn'), exact: true }).count()).toBe(0);
      await off.getByText(t(c.reason), { exact: true }).waitFor();
      const preciseHint = row('pPreciseTitle').getByText(t('pPreciseHintAndroid'));
      expect(await preciseHint.count()).toBe(c.hint ? 1 : 0);
      await expectAccessible(page);

      // The answer has to be in place before the button is pressed, since the press is what brings
      // up the request it replies to.
      await page.evaluate(c.answer);
      await off.getByRole('button', { name: t(c.fix), exact: true }).click();
      await off.getByRole('img', { name: t('setupOn'), exact: true }).waitFor();
      await page.getByText(t('setupAllGood')).waitFor();
      expect(await onMarks()).toBe(6);
    });

    it('safety setup with the battery not acknowledged: recommended, settings, then "I did this"', async () => {
      await fromSettings(async () => {
        await window.vemoraSim.kv.removeItem('vemora.battery.ack');
      });
      const battery = row('pBatteryTitle');
      await battery.getByText(t('setupRecommended'), { exact: true }).waitFor();
      // Battery saving never holds protection back.
      await page.getByText(t('setupAllGood')).waitFor();
      await expectAccessible(page);
      await battery.getByRole('button', { name: t('pBatteryOpen'), exact: true }).click();
      await expect
        .poll(() => page.evaluate(() => window.vemoraSim.links.opened))
        .toContain('android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS');
      // Opening the settings is not enough to count as done; the mark appears only after she
      // confirms with the acknowledge button.
      expect(await battery.getByRole('img', { name: t('setupOn'), exact: true }).count()).toBe(0);
      await battery.getByRole('button', { name: t('pBatteryAck'), exact: true }).click();
      await battery.getByRole('img', { name: t('setupOn'), exact: true }).waitFor();
      expect(await battery.getByText(t('setupRecommended'), { exact: true }).count()).toBe(0);
      expect(await sim(() => window.vemoraSim.kv.getItem('vemora.battery.ack'))).toBe('1');
    });

    it('closes the refused sheet by itself once location is allowed in the phone settings', async () => {
      await fromSettings(() =>
        window.vemoraSim.location.setBackground({ status: 'denied', canAskAgain: true }),
      );
      await page.getByText(t('setupLocNeeded')).waitFor();
      await button('locTurnOn').click();
      const explain = page.getByRole('dialog', { name: t('bgTitle') });
      await explain.getByRole('button', { name: t('bgContinue'), exact: true }).click();
      const denied = page.getByRole('dialog', { name: t('bgDeniedTitle') });
      await denied.waitFor();
      // Here she is already on the safety setup: the sheet does not offer it.
      expect(await denied.getByRole('button', { name: t('setupOpen'), exact: true }).count()).toBe(
        0,
      );
      await expectAccessible(page);
      await fromSettings(() =>
        window.vemoraSim.location.setBackground({ status: 'granted', canAskAgain: true }),
      );
      // Nobody presses anything in the sheet: returning with the permission granted must be enough
      // to take it away.
      await denied.waitFor({ state: 'detached' });
      await page.getByText(t('setupAllGood')).waitFor();
      await button('setupDone').click();
      // Back where she came from: the venue's success card.
      await page.getByRole('heading', { name: t('entryDone') }).waitFor();
      expect(errors).toEqual([]);
    });
  });
});
