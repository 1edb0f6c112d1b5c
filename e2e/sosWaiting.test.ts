// An SOS raised with no network, in Chromium, in each language: the failed screen says it
// keeps trying, the tray holds a notification that cannot be swiped away with "Call 112" and
// "Cancel SOS", the SOS goes by itself when the network is back and the screen says sent;
// a second one, cancelled from the notification, never reaches the control room.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AT_GROUND, HOME, NIGHT_START } from '../server/testing';
import type { Lang } from '../src/i18n/types';
import { expectAccessible } from './axe';
import { findChromium, startWebRig, type WebRig } from './browser';
import { hold, moveTo, registerInBrowser, restartAtHome, saveHome } from './homeRig';
import { letTimePass } from './quiet';

const chromiumPath = findChromium();
const run = chromiumPath || process.env.CI ? describe : describe.skip;

const NOTICE = 'vemora-sos';

run('an SOS that waits for the network, in Chromium', () => {
  let rig: WebRig;
  beforeAll(async () => {
    if (!chromiumPath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
    rig = await startWebRig(chromiumPath, { VEMORA_DEV: '1' });
  }, 240000);
  afterAll(async () => {
    await rig?.close();
  });

  const alerts = () =>
    rig.server.ctx.db.all<{ id: number; raise_count: number }>(
      'SELECT id, raise_count FROM sos ORDER BY id',
      [],
    );

  const network = (page: Page, kind: 'online' | 'offline') =>
    page.evaluate((mode) => window.vemoraSim.network.setMode({ kind: mode }), kind);

  const notice = (page: Page) =>
    page.evaluate((id) => window.vemoraSim.notifications.shown(id)?.content ?? null, NOTICE);

  it.each<Lang>(['en', 'gu'])(
    'in %s: kept, told in the tray, sent by itself; a second one cancelled from the tray',
    async (lang) => {
      const visitor = await registerInBrowser(rig, lang, NIGHT_START);
      const { page, t } = visitor;
      await saveHome(rig, visitor.token, HOME);
      await moveTo(page, AT_GROUND);
      await restartAtHome(visitor);
      await page.getByRole('heading', { name: t('hello', { name: 'Asha' }) }).waitFor();
      const before = (await alerts()).length;

      await network(page, 'offline');
      await hold(page, t, 2000);
      await page.getByRole('heading', { name: t('sosCountFailed') }).waitFor({ timeout: 20000 });
      // On the screen, and said by its live region after the title.
      await expect
        .poll(() => page.getByText(t('sosWaitBody'), { exact: false }).count(), { timeout: 10000 })
        .toBe(2);
      await expectAccessible(page);
      expect(await notice(page)).toMatchObject({
        title: t('sosWaitTitle'),
        body: t('sosWaitBody'),
        sticky: true,
        categoryId: 'vemora-sos-wait',
      });
      const buttons = await page.evaluate(() =>
        window.vemoraSim.notifications.categories.get('vemora-sos-wait')?.map((b) => b.title),
      );
      expect(buttons).toEqual([t('call112'), t('sosCancelBtn')]);

      // The network comes back: it goes by itself, and the screen still shown says sent.
      await network(page, 'online');
      await page.getByRole('heading', { name: t('sosSent') }).waitFor({ timeout: 20000 });
      expect((await alerts()).length).toBe(before + 1);
      expect((await notice(page))?.title).toBe(t('sosSent'));
      await page.getByRole('button', { name: t('sosCancelBtn') }).waitFor();
      await page.getByRole('button', { name: t('close'), exact: true }).click();

      // A second one, offline again: "Call 112" calls, "Cancel SOS" asks, then removes it.
      await network(page, 'offline');
      await hold(page, t, 2000);
      await page.getByRole('heading', { name: t('sosCountFailed') }).waitFor({ timeout: 20000 });
      await page.evaluate((id) => window.vemoraSim.notifications.tap(id, 'call112'), NOTICE);
      await expect
        .poll(() => page.evaluate(() => window.vemoraSim.links.opened.slice()))
        .toContain('tel:112');
      await page.evaluate((id) => window.vemoraSim.notifications.tap(id, 'cancel-sos'), NOTICE);
      const dialog = page.getByRole('alertdialog');
      await dialog.getByText(t('sosWaitCancelBody')).waitFor();
      await dialog.getByRole('button', { name: t('sosCancelYes') }).click();
      await expect.poll(() => notice(page)).toBeNull();
      await network(page, 'online');
      await letTimePass(page, 2000);
      const after = await alerts();
      expect(after.length).toBe(before + 1);
      expect(after.at(-1)?.raise_count).toBe(1);
      expect(visitor.errors).toEqual([]);
      await page.close();
    },
    180000,
  );
});
