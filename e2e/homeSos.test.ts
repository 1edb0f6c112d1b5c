// SOS from the home screen in Chromium: a hold cut short opens nothing, a full hold opens
// the countdown, which the phone's back closes unsent and which else sends after 5 seconds;
// the control room sees the alert, the cancel within 5 minutes reaches it, and its
// acknowledgement comes back to the home screen's card.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AT_GROUND, HOME, NIGHT_START } from '../server/testing';
import { expectAccessible } from './axe';
import { findChromium, startWebRig, type WebRig } from './browser';
import { moveTo, registerInBrowser, restartAtHome, saveHome } from './homeRig';
import { letTimePass } from './quiet';
import type { T } from './visitor';

const chromiumPath = findChromium();
const run = chromiumPath || process.env.CI ? describe : describe.skip;

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

run('SOS from the home screen in Chromium', () => {
  let rig: WebRig;
  beforeAll(async () => {
    if (!chromiumPath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
    rig = await startWebRig(chromiumPath, { VEMORA_DEV: '1' });
  }, 240000);
  afterAll(async () => {
    await rig?.close();
  });

  const alerts = () =>
    rig.server.ctx.db.all<{ id: number; cancelled_at: number | null; lat: number | null }>(
      'SELECT id, cancelled_at, lat FROM sos ORDER BY id',
      [],
    );

  async function controlRoom(): Promise<{
    page: () => Promise<string>;
    ack: (id: number) => Promise<void>;
  }> {
    const login = await rig.server.app.inject({
      method: 'POST',
      url: '/control/login',
      headers: FORM,
      payload: new URLSearchParams({ badge: 'admin', password: 'control-secret' }).toString(),
    });
    expect(login.statusCode).toBe(303);
    const cookie = String(login.headers['set-cookie']).split(';')[0]!;
    return {
      page: async () =>
        (await rig.server.app.inject({ url: '/control/', headers: { cookie } })).body,
      ack: async (id) => {
        const reply = await rig.server.app.inject({
          method: 'POST',
          url: `/control/sos/${id}/ack`,
          headers: { ...FORM, cookie },
          payload: '',
        });
        expect(reply.statusCode).toBe(303);
      },
    };
  }

  /**
   * Holds the SOS button down for exactly `ms` of the phone's time: its clock stands still
   * from the press to the release but for that step, whatever the machine's load.
   */
  async function hold(page: Page, t: T, ms: number, keepPaused = false): Promise<void> {
    const button = page.getByRole('button', { name: `${t('sos')}. ${t('sosHold')}` });
    await button.scrollIntoViewIfNeeded();
    await button.hover();
    await page.evaluate(() => window.vemoraSim.clock.pause());
    await page.mouse.down();
    // The press is taken once the hint says to keep holding.
    await page.getByText(t('sosHolding'), { exact: true }).waitFor();
    await stepClock(page, ms);
    await page.mouse.up();
    if (!keepPaused) await page.evaluate(() => window.vemoraSim.clock.resume());
  }

  /** Moves the phone's clock on by `ms`, firing the app's timers on the way. */
  const stepClock = (page: Page, ms: number) =>
    page.evaluate((step) => window.vemoraSim.clock.step(step), ms);

  it('1.9 s opens nothing; a full hold counts down 5 s, sends, is cancelled in time, and the acknowledgement reaches the card', async () => {
    const visitor = await registerInBrowser(rig, 'en', NIGHT_START);
    const { page, t } = visitor;
    await saveHome(rig, visitor.token, HOME);
    await moveTo(page, AT_GROUND);
    await restartAtHome(visitor);
    const hello = page.getByRole('heading', { name: t('hello', { name: 'Asha' }) });
    await hello.waitFor();
    await expectAccessible(page);
    const cancelCountdown = page.getByRole('button', { name: t('sosCountCancel'), exact: true });

    await hold(page, t, 1900);
    // Past the moment a full hold would have opened the countdown.
    await letTimePass(page, 1500);
    expect(await cancelCountdown.count()).toBe(0);
    expect(await hello.isVisible()).toBe(true);

    // The phone's back button closes a countdown, and nothing is sent.
    await hold(page, t, 2000, true);
    await cancelCountdown.waitFor();
    expect(await page.evaluate(() => window.vemoraSim.backButton.press())).toBe(true);
    await hello.waitFor();
    await letTimePass(page, 6000);
    expect(await alerts()).toEqual([]);
    expect(await cancelCountdown.count()).toBe(0);

    await hold(page, t, 2000, true);
    await cancelCountdown.waitFor();
    // Nothing goes out in the first 4.9 s of the countdown on the phone's clock; at 5 s it sends.
    await letTimePass(page, 4900);
    expect(await alerts()).toEqual([]);
    expect(await cancelCountdown.isVisible()).toBe(true);
    await stepClock(page, 100);
    await page.evaluate(() => window.vemoraSim.clock.resume());
    await page.getByRole('heading', { name: t('sosSent') }).waitFor({ timeout: 15000 });
    const [first] = await alerts();
    expect(first).toMatchObject({ cancelled_at: null, lat: AT_GROUND.lat });

    const room = await controlRoom();
    expect(await room.page()).toContain(`/control/sos/${first!.id}/ack`);

    await page.getByRole('button', { name: t('sosCancelBtn') }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('button', { name: t('sosCancelYes') }).click();
    await page.getByRole('heading', { name: t('sosCancelledTitle') }).waitFor();
    expect((await alerts())[0]?.cancelled_at).not.toBeNull();
    await page.getByRole('button', { name: t('close'), exact: true }).click();
    await hello.waitFor();

    // A second alert, acknowledged by the control room: the reply shows on the home screen.
    await hold(page, t, 2000);
    await cancelCountdown.waitFor();
    await page.getByRole('heading', { name: t('sosSent') }).waitFor({ timeout: 15000 });
    const second = (await alerts())[1];
    expect(second).toMatchObject({ cancelled_at: null });
    await room.ack(second!.id);
    await page.getByRole('button', { name: t('close'), exact: true }).click();
    const card = page.getByRole('alert').filter({ hasText: 'Police have your SOS' });
    await card.waitFor({ timeout: 20000 });
    await expectAccessible(page);
    expect(visitor.errors).toEqual([]);
    await page.close();
  }, 180000);
});
