// The set-home screen in Chromium against the reference backend: a new visitor puts the pin on
// her home by moving the map or with "Use my location", saves it and goes on to the safety
// setup. The map page loads its pinned libraries from the rig, checked by their hashes, and
// its tiles from the rig's local tile route; with no maps key, search finds nothing.
import type { Frame, Page } from 'playwright-core';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { translate } from '../src/i18n/translate';
import type { Lang, Params, TextKey } from '../src/i18n/types';
import { GROUND, newPhone, signUp } from '../server/testing';
import { tileOf } from '../server/tiles/tileMath';
import { expectAccessible } from './axe';
import { findChromium, startWebRig, type WebRig } from './browser';

const chromiumPath = findChromium();
const run = chromiumPath || process.env.CI ? it : it.skip;
const LANGS: Lang[] = ['en', 'gu'];
type T = (key: TextKey, params?: Params) => string;

let rig: WebRig;
let errors: string[];

beforeEach(async () => {
  if (!chromiumPath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  rig = await startWebRig(chromiumPath, { VEMORA_DEV: '1' });
  errors = [];
}, 240000);
afterEach(async () => {
  await rig?.close();
});

async function codeFor(phone: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const row = await rig.server.ctx.db.get<{ body: string }>(
        'SELECT body FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1',
        [phone],
      );
      code = /\d{6}/.exec(row?.body ?? '')?.[0] ?? '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/** A visitor with no home yet logs in: the app opens the set-home onboarding. */
async function newVisitorOnSetHome(lang: Lang): Promise<{ page: Page; t: T; map: Frame }> {
  const phone = newPhone();
  await signUp(rig.server, { home: false, phone });
  const page = await rig.browser.newPage({ viewport: { width: 412, height: 900 } });
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(`${rig.url}/`);
  const t: T = (key, params) => translate(lang, key, params);
  await page.getByRole('heading', { name: translate('en', 'welcomeTitle') }).waitFor();
  if (lang === 'gu') await page.getByRole('radio', { name: 'ગુજરાતી' }).click();
  await page.getByRole('button', { name: t('haveAccount') }).click();
  await page.getByRole('textbox', { name: t('mobile') }).fill(phone);
  await page.getByRole('checkbox', { name: t('consentAgree') }).click();
  await page.getByRole('button', { name: t('sendCode') }).click();
  // The code step shows once the login code is sent; before, the outbox holds the sign-up's.
  await page.getByRole('heading', { name: t('codeTitle') }).waitFor();
  await page.getByRole('textbox', { name: t('codeLabel') }).fill(await codeFor(phone));
  await page.getByRole('button', { name: t('verifyLogin') }).click();
  await page.getByRole('heading', { name: t('homeTitle') }).waitFor();
  const frame = await page.locator(`iframe[title="${t('mapLayer')}"]`).elementHandle();
  const map = (await frame!.contentFrame())!;
  await map.locator('.leaflet-container').waitFor();
  // Leaflet and its style sheet came from the rig in place of the public host.
  const loaded = await map.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
  );
  expect(loaded.filter((path) => path.startsWith('/maplib/')).sort()).toEqual([
    '/maplib/leaflet@1.9.4/dist/leaflet.css',
    '/maplib/leaflet@1.9.4/dist/leaflet.js',
  ]);
  return { page, t, map };
}

/**
 * Every tile of the mode comes from the rig's tile route (nothing else is fetched), and the
 * tile that holds the venue at the start zoom has loaded, with the venue's name on it.
 */
async function expectLocalTiles(map: Frame, mode: 'map' | 'sat'): Promise<void> {
  const path = `/api/vemora/dev/tiles/${mode}/12/`;
  const base = `${rig.url}${path}`;
  const own = tileOf(GROUND, 12);
  const src = `${base}${own.x}/${own.y}.svg`;
  // The page names its tiles under the API base, which the web build gives as a path.
  const venueTile = map.locator(`img.leaflet-tile-loaded[src="${path}${own.x}/${own.y}.svg"]`);
  await venueTile.waitFor({ state: 'attached' });
  expect(await venueTile.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(256);
  const shown = await map.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].map((img) => img.src),
  );
  expect(shown.length).toBeGreaterThan(1);
  for (const tile of shown) expect(tile.startsWith(base)).toBe(true);
  const fetched = await map.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => entry.name),
  );
  for (const url of fetched) expect(new URL(url).origin).toBe(rig.url);
  const picture = await fetch(src);
  expect(picture.status).toBe(200);
  expect(await picture.text()).toContain(`>${GROUND.name}</text>`);
}

/**
 * The page draws its Gujarati texts in the app's own face, which this machine (with no
 * Gujarati font of its own) would otherwise draw as boxes.
 */
async function expectShippedGujarati(map: Frame, sample: string): Promise<void> {
  const drawn = await map.evaluate(async (text) => {
    await document.fonts.ready;
    const family = 'Vemora Gujarati';
    const loaded = [...document.fonts].some(
      (face) => face.family.replace(/"/g, '') === family && face.status === 'loaded',
    );
    const uses = ['#q', '#hint', '#modes button[data-mode="map"]', '#modes button[data-mode="sat"]']
      .map((selector) => getComputedStyle(document.querySelector(selector)!).fontFamily)
      .every((stack) => stack.replace(/"/g, '').startsWith(family));
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = `16px "${family}", monospace`;
    const own = context.measureText(text).width;
    context.font = '16px monospace';
    return { loaded, uses, differs: own !== context.measureText(text).width };
  }, sample);
  expect(drawn).toEqual({ loaded: true, uses: true, differs: true });
}

const savedHome = () =>
  rig.server.ctx.db.get<{ home_lat: number | null; home_lng: number | null; home_address: string }>(
    'SELECT home_lat, home_lng, home_address FROM visitors',
  );

async function saveAndGoOn(page: Page, t: T): Promise<void> {
  await page.getByRole('button', { name: t('saveHome') }).click();
  const dialog = page.getByRole('alertdialog', { name: t('homeTitle') });
  await dialog.getByText(t('homeSaved')).waitFor();
  await dialog.getByRole('button', { name: t('ok') }).click();
  await page.getByRole('heading', { name: t('setupTitle') }).waitFor();
  expect(await page.getByRole('button', { name: t('back') }).count()).toBe(0);
}

run.each(LANGS)(
  'a new visitor moves the map to her home, adds a landmark and saves it (%s)',
  async (lang) => {
    const { page, t, map } = await newVisitorOnSetHome(lang);
    // Nothing chosen yet: the hint shows, saving waits for a point, no way back or to remove.
    await map.getByText(t('mapHint')).waitFor();
    expect(await map.locator('#hint.gone').count()).toBe(0);
    await page.getByText(t('pickPoint')).waitFor();
    const save = page.getByRole('button', { name: t('saveHome') });
    expect(await save.getAttribute('aria-disabled')).toBe('true');
    expect(await page.getByRole('button', { name: t('back') }).count()).toBe(0);
    expect(await page.getByRole('button', { name: t('removeHome') }).count()).toBe(0);
    await page.getByRole('button', { name: t('skip') }).waitFor();
    await expectAccessible(page);
    await expectLocalTiles(map, 'map');

    // The mode switch marks the active one; the local tiles stand in for both.
    await map.getByRole('button', { name: t('satLayer') }).click();
    await expectLocalTiles(map, 'sat');
    expect(
      await map.getByRole('button', { name: t('satLayer') }).getAttribute('aria-pressed'),
    ).toBe('true');
    expect(
      await map.getByRole('button', { name: t('mapLayer') }).getAttribute('aria-pressed'),
    ).toBe('false');

    // With no maps key Google never loads: three letters find nothing.
    const search = map.getByRole('combobox', { name: t('searchHome') });
    await search.fill('Alk');
    // The map page searches 300 ms after the last key on its own timers: one of the page's
    // set after it fires after it, and the search has had its answer.
    await map.evaluate(() => new Promise((done) => setTimeout(done, 300)));
    expect(await map.locator('#results').isHidden()).toBe(true);
    // One clear button: the browser's own, at the end of the field, is not drawn, so a press
    // there clears nothing; the page's own clears the box.
    const field = (await search.boundingBox())!;
    await page.mouse.click(field.x + field.width - 10, field.y + field.height / 2);
    expect(await search.inputValue()).toBe('Alk');
    await map.getByRole('button', { name: t('clearSearch') }).click();
    expect(await search.inputValue()).toBe('');
    if (lang === 'gu') await expectShippedGujarati(map, t('mapHint'));

    const box = (await page.locator(`iframe[title="${t('mapLayer')}"]`).boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2 + 60];
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x - 80, y - 50, { steps: 10 });
    await page.mouse.up();
    await page.getByText(t('pinSet')).waitFor();
    await map.locator('#hint.gone').waitFor({ state: 'attached' });
    const shown = await page.getByText(/^\d+\.\d{5}, \d+\.\d{5}$/).innerText();
    const [lat, lng] = shown.split(', ').map(Number);
    expect(await save.getAttribute('aria-disabled')).toBeNull();
    await page.getByRole('textbox', { name: t('address') }).fill('  Near Alkapuri garden  ');
    await expectAccessible(page);

    await saveAndGoOn(page, t);
    const home = (await savedHome())!;
    // The screen shows the point to 5 decimals: the saved one is at most half a unit off.
    expect(Math.abs(home.home_lat! - lat!)).toBeLessThanOrEqual(5e-6 + 1e-9);
    expect(Math.abs(home.home_lng! - lng!)).toBeLessThanOrEqual(5e-6 + 1e-9);
    // Moved away from the default centre, by the drag.
    expect(Math.abs(home.home_lng! - 73.1812)).toBeGreaterThan(0.001);
    expect(home.home_address).toBe('Near Alkapuri garden');
    expect(errors).toEqual([]);
    await page.close();
  },
);

run('a new visitor saves her home with "Use my location"', async () => {
  const { page, t, map } = await newVisitorOnSetHome('en');
  const here = { lat: 22.318842, lng: 73.170561, accuracy: 12 };
  await page.evaluate(async (place) => {
    const sim = window.vemoraSim;
    sim.location.setForeground({ status: 'granted', canAskAgain: true, precise: true });
    await sim.location.moveTo(place);
  }, here);
  await map.getByRole('button', { name: t('locateMe') }).click();
  await page.getByText(`${here.lat.toFixed(5)}, ${here.lng.toFixed(5)}`).waitFor();
  await page.getByText(t('pinSet')).waitFor();
  // The map itself went there, at zoom 17: its tiles are those around the fix.
  const there = tileOf(here, 17);
  await map
    .locator(`img.leaflet-tile-loaded[src$="/map/17/${there.x}/${there.y}.svg"]`)
    .waitFor({ state: 'attached' });
  expect(await map.locator('#locate').getAttribute('aria-busy')).toBe('false');
  await saveAndGoOn(page, t);
  expect(await savedHome()).toEqual({ home_lat: here.lat, home_lng: here.lng, home_address: '' });
  expect(errors).toEqual([]);
  await page.close();
});

run('"Use my location" with permission refused says so and keeps the pin off', async () => {
  const { page, t, map } = await newVisitorOnSetHome('en');
  await page.evaluate(() => {
    window.vemoraSim.location.setForeground({ status: 'denied', canAskAgain: false });
  });
  await map.getByRole('button', { name: t('locateMe') }).click();
  await page.getByText(t('locationDenied')).waitFor();
  expect(
    await page.getByRole('button', { name: t('saveHome') }).getAttribute('aria-disabled'),
  ).toBe('true');
  await expectAccessible(page);
  // Skipping leaves the home unsaved and goes on to the safety setup.
  await page.getByRole('button', { name: t('skip') }).click();
  await page.getByRole('heading', { name: t('setupTitle') }).waitFor();
  expect((await savedHome())?.home_lat).toBeNull();
  expect(errors).toEqual([]);
  await page.close();
});
