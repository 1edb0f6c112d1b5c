// SOS from the home screen in Chromium: a hold cut short opens nothing, a full hold opens
// the countdown, which the phone's back closes unsent and which else sends after 5 seconds;
// the control room sees the alert, the cancel within 5 minutes reaches it, and its
// acknowledgement comes back to the home screen's card.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AT_GROUND, controlPost, controlSignIn, HOME, NIGHT_START } from '../server/testing';
import { expectAccessible } from './axe';
import { findChromium, startWebRig, type WebRig } from './browser';
import { hold, moveTo, registerInBrowser, restartAtHome, saveHome } from './homeRig';
import { letTimePass, stepClock } from './quiet';

const chromiumPath = findChromium();
const run = chromiumPath || process.env.CI ? describe : describe.skip;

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
    const cookie = await controlSignIn(rig.server);
    return {
      page: async () =>
        (await rig.server.app.inject({ url: '/control/', headers: { cookie } })).body,
      ack: async (id) => {
        expect((await controlPost(rig.server, cookie, `/control/sos/${id}/ack`)).statusCode).toBe(
          303,
        );
      },
    };
  }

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
