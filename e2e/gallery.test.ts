import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium, startWebRig, type WebRig } from './browser';

const chromiumPath = findChromium();
// CI always has Chromium (its run installs it); elsewhere the browser tests wait for one.
const run = chromiumPath || process.env.CI ? describe : describe.skip;

run('web build in Chromium', () => {
  let rig: WebRig;
  beforeAll(async () => {
    if (!chromiumPath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
    rig = await startWebRig(chromiumPath);
  }, 240000);
  afterAll(async () => {
    await rig?.close();
  });

  it('starts, switches language and keeps the choice across a reload', async () => {
    const page = await rig.browser.newPage({ viewport: { width: 412, height: 900 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(`${rig.url}/?gallery`);
    await expect
      .poll(() => page.getByText('Mark my entry').count(), { timeout: 15000 })
      .toBeGreaterThan(0);

    await page.getByRole('radio', { name: 'ગુજરાતી' }).first().click();
    await expect
      .poll(() => page.getByText('English').count(), { timeout: 15000 })
      .toBeGreaterThan(0);
    const stored = await page.evaluate(() => localStorage.getItem('vemora-sim-kv:vemora.lang'));
    expect(stored).toBe('gu');

    await page.reload();
    await expect
      .poll(async () => (await page.locator('body').innerText()).includes('Mark my entry'), {
        timeout: 15000,
      })
      .toBe(false);
    expect(errors).toEqual([]);
    await page.close();
  }, 60000);
});
