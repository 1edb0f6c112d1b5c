// The simulator page: the app's web build in its phone frame, and the panel driving the
// simulated phone, read and driven through `window.simulator` and the panel's controls.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  call,
  createTestServer,
  GROUND,
  HOME,
  lastCode,
  newPhone,
  signUp,
} from '../server/testing';
import type { TestServer } from '../server/testing';
import { distanceM } from '../simulator/geo';
import { buildSimulator } from '../simulator/build';
import { expectAccessible } from './axe';
import { findChromium } from './browser';

const chromiumPath = findChromium();
/**
 * With no Chromium found the suite is skipped, except where CI is set: there it still runs and the
 * first check in beforeAll fails it, so a CI machine lacking the browser cannot pass by skipping.
 */
const run = chromiumPath || process.env.CI ? describe : describe.skip;

// One web root, one server and one browser serve all the tests; each test opens its own page
// through openSimulator, acts on it and reads the outcome back through state() or the page itself.
// What a test writes to the server outlives it, so tests that need a visitor or a phone number
// make their own.
run('simulator in Chromium', () => {
  let webRoot: string;
  let server: TestServer;
  let browser: Browser;
  let url: string;
  const errors: string[] = [];

  // The order matters: the simulator is built into the copied folder, the server is created on
  // that folder, and only a listening server gives the url the pages open. The 240000 ms limit
  // allows four minutes for it all.
  beforeAll(async () => {
    if (!chromiumPath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
    const shared = inject('webRoot');
    if (!shared) throw new Error('The web build was not exported for this run');
    // A copy of the run's web build with the simulator in it; other browser tests keep theirs.
    webRoot = mkdtempSync(join(tmpdir(), 'vemora-sim-'));
    cpSync(shared, webRoot, { recursive: true });
    await buildSimulator(webRoot);
    server = await createTestServer({ VEMORA_DEV: '1', VEMORA_WEB_ROOT: webRoot });
    // Port 0 lets the system pick a free port, so the address that listen returns is the only
    // place to learn it.
    url = await server.app.listen({ host: '127.0.0.1', port: 0 });
    browser = await chromium.launch({
      executablePath: chromiumPath,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
  }, 240000);
  afterAll(async () => {
    // The optional calls cover a beforeAll that threw halfway and left some of these unset. The
    // folder goes last, once the server given it as its web root has closed.
    await browser?.close();
    await server?.close();
    if (webRoot) rmSync(webRoot, { recursive: true, force: true });
  });

  // Opens a fresh page that the caller must close. The ready() call comes before the frame lookup
  // because page.frame() looks once and does not wait. The query follows the slash, so
  // '?app=gallery' opens `${url}/?app=gallery`.
  async function openSimulator(query = ''): Promise<{ page: Page; app: Frame }> {
    const page = await browser.newPage({ viewport: { width: 1440, height: 920 } });
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(`${url}/${query}`);
    await page.evaluate(() => window.simulator.ready());
    const app = page.frame({ url: /\/index\.html/ });
    if (!app) throw new Error('No app frame');
    return { page, app };
  }

  // Each call returns a copied snapshot taken inside the page, so a test that waits for a change
  // must call it again, as the polls do, rather than keep one result.
  const state = (page: Page) => page.evaluate(() => window.simulator.state());

  it('shows the app in a 390 by 844 phone frame beside an accessible panel', async () => {
    const { page, app } = await openSimulator();
    const box = await page.locator('#app').boundingBox();
    expect([box?.width, box?.height]).toEqual([390, 844]);
    await app.getByText('Vemora').waitFor();
    // Waiting for the venue's button first makes the accessibility check cover the panel with its
    // venue drawn.
    await page.getByRole('button', { name: `QR of ${GROUND.name}` }).waitFor();
    await expectAccessible(page);
    await page.close();
    expect(errors).toEqual([]);
  });

  it('moves the visitor from the panel and walks her there on the sped-up clock', async () => {
    const { page } = await openSimulator();
    await page.getByRole('button', { name: `QR of ${GROUND.name}` }).waitFor();
    await page.getByLabel('Destination').selectOption({ label: GROUND.name });
    await page.getByRole('button', { name: 'Move there' }).click();
    await expect
      .poll(async () => (await state(page)).position)
      .toEqual({
        lat: GROUND.lat,
        lng: GROUND.lng,
      });

    // The arrow keys move her 20 m north.
    await page.getByRole('button', { name: /^Visitor at/ }).focus();
    // Key presses go to the focused element, which is why the visitor's marker is focused first.
    await page.keyboard.press('ArrowUp');
    await expect
      .poll(async () => {
        const p = (await state(page)).position;
        // A missing position gives null, which is not 20, so the poll tries again. Rounding
        // absorbs fractions of a metre: 19.7 counts as 20.
        return p && Math.round(distanceM(p, GROUND));
      })
      .toBe(20);

    // A click on the plan puts her elsewhere; from there she walks back, a step a minute.
    const plan = page.getByRole('group', { name: 'Plan' });
    const size = (await plan.boundingBox())!;
    // The click position is measured in pixels from the plan's top left corner, so this lands near
    // that corner, which must lie over 400 m from the venue.
    await plan.click({ position: { x: 20, y: 20 } });
    await expect
      .poll(async () => distanceM((await state(page)).position!, GROUND))
      .toBeGreaterThan(400);
    expect(size.width).toBeGreaterThan(0);
    // The speed is set before the walk starts. At 600 times real time a step a minute comes every
    // 0.1 s, so the 20 s limit below leaves room for about 200 steps.
    await page.getByLabel('Speed').selectOption('x600');
    await page.getByRole('button', { name: 'Walk there' }).click();
    // Read once without polling: with more than 400 m to go she is still on her way.
    expect((await state(page)).walking).toBe(true);
    await expect
      .poll(async () => (await state(page)).position, { timeout: 20000 })
      .toEqual({ lat: GROUND.lat, lng: GROUND.lng });
    expect((await state(page)).walking).toBe(false);
    await expectAccessible(page);
    await page.close();
  });

  it('pauses, steps and speeds the clock from the panel', async () => {
    const { page } = await openSimulator();
    await page.getByRole('button', { name: 'Pause' }).click();
    // The clock must have stopped before its time is read; if it still ran, the exact sum below,
    // ten minutes as 600000 ms, would not hold.
    await expect.poll(async () => (await state(page)).clock.paused).toBe(true);
    const before = (await state(page)).clock.now;
    await page.getByRole('button', { name: '+10 min' }).click();
    await expect.poll(async () => (await state(page)).clock.now).toBe(before + 600000);
    await page.getByRole('button', { name: 'Resume' }).click();
    await page.getByLabel('Speed').selectOption('x60');
    // Only paused and rate are compared, since the time in the same object moves on again after
    // Resume.
    await expect
      .poll(async () => (await state(page)).clock)
      .toMatchObject({
        paused: false,
        rate: 60,
      });
    await page.close();
  });

  it('shows the saved home of the signed-in visitor on the plan', async () => {
    const token = await signUp(server);
    const { page } = await openSimulator();
    // The function runs in the browser and cannot see the test's variables, so the token is passed
    // as an argument.
    await page.evaluate(
      (t) => window.simulator.phone().secure.setItem('vemora_visitor_token', t),
      token,
    );
    await page.evaluate(() => window.simulator.refresh());
    expect((await state(page)).home).toEqual(HOME);
    // This doubles as a check: selecting fails unless the list offers an option labelled Home.
    await page.getByLabel('Destination').selectOption({ label: 'Home' });
    await page.close();
  });

  it('holds a venue QR code to the Scan tab of the signed-in app, which opens its venue', async () => {
    const token = await signUp(server);
    const { page, app } = await openSimulator();
    await page.evaluate(
      (t) => window.simulator.phone().secure.setItem('vemora_visitor_token', t),
      token,
    );
    // Without exact, getByLabel would also match longer labels that contain this word.
    await page.getByLabel('Camera', { exact: true }).selectOption({ label: 'Allowed' });
    // The token and the camera setting are in place before the restart, so the new start finds
    // both. With void the function returns nothing, so evaluate does not wait for the restart's
    // promise.
    await page.evaluate(() => void window.simulator.phone().restart());
    await app.getByRole('tab', { name: 'Scan' }).click();
    // The scanner has to be on screen before the code is held up to it.
    await app.getByRole('heading', { name: 'Scan venue QR' }).waitFor();
    await page.getByRole('button', { name: `QR of ${GROUND.name}` }).click();
    const link = `https://app.marveshpolice.in/vemora/v/${server.venue.token}`;
    await app.getByRole('heading', { name: 'Confirm entry' }).waitFor();
    await app.getByRole('heading', { name: GROUND.name }).waitFor();
    expect((await state(page)).camera).toBe(link);
    await expect.poll(() => page.getByText(`showing ${GROUND.name}`).count()).toBe(1);
    await page.close();
  });

  it('lists a code requested through the API in the SMS outbox', async () => {
    const { page } = await openSimulator();
    const phone = newPhone();
    expect((await call(server, 'POST', '/otp/', { phone })).status).toBe(200);
    const code = await lastCode(server, phone);
    // This also gives the later toContain its meaning, since an empty code would be found in any
    // text.
    expect(code).toMatch(/^\d{6}$/);
    const outbox = page.getByRole('region', { name: 'SMS outbox' });
    await outbox.getByText(phone).waitFor({ timeout: 10000 });
    expect(await outbox.innerText()).toContain(code);
    await page.close();
  });

  it('kills the app, shows it stopped, and opens it again', async () => {
    const { page } = await openSimulator();
    await page.getByRole('button', { name: 'Kill the app' }).click();
    const stopped = page.getByRole('status').filter({ hasText: 'The app is not running.' });
    await stopped.waitFor();
    expect((await state(page)).running).toBe(false);
    await stopped.getByRole('button', { name: 'Open the app' }).click();
    await expect.poll(async () => (await state(page)).running, { timeout: 15000 }).toBe(true);
    // The locator is looked up anew on each poll, and isVisible is false for an absent element
    // too, so hiding and removing the message both satisfy it.
    await expect.poll(() => stopped.isVisible()).toBe(false);
    await page.close();
  });

  it("presses the phone's Back: with nothing in the app to take it, the app leaves the screen", async () => {
    const { page, app } = await openSimulator();
    await app.getByText('Vemora').waitFor();
    await page.getByRole('button', { name: 'Press Back on the phone' }).click();
    const lock = page.getByRole('region', { name: 'Lock screen' });
    await lock.waitFor();
    // Back leaves the app in the background, unlike Kill the app, after which running is false.
    expect(await page.evaluate(() => window.simulator.phone().appState.current())).toBe(
      'background',
    );
    await lock.getByRole('button', { name: 'Open the app' }).click();
    await expect.poll(() => lock.isVisible()).toBe(false);
    await page.close();
  });

  it('draws Gujarati in the shipped font, not the fallback boxes, in both languages', async () => {
    const { page, app } = await openSimulator('?app=gallery');
    await app.getByRole('radio', { name: 'ગુજરાતી' }).first().waitFor();
    // English comes first because the page is expected to start in it. The language radio is
    // written in Gujarati script even then, so there is text to measure in both rounds.
    for (const lang of ['en', 'gu'] as const) {
      if (lang === 'gu') await app.getByRole('radio', { name: 'ગુજરાતી' }).first().click();
      await expect.poll(() => app.evaluate(() => document.documentElement.lang)).toBe(lang);
      const drawn = await app.evaluate(() => {
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        const found: { text: string; font: string }[] = [];
        // Collects at most 12 text nodes holding a character of the Gujarati block, U+0A80 to
        // U+0AFF, each with the computed font of its parent.
        for (let n = walker.nextNode(); n && found.length < 12; n = walker.nextNode()) {
          const text = n.textContent ?? '';
          if (/[\u0A80-\u0AFF]/.test(text) && n.parentElement) {
            found.push({ text, font: getComputedStyle(n.parentElement).font });
          }
        }
        const context = document.createElement('canvas').getContext('2d')!;
        const width = (text: string, font: string) => {
          context.font = font;
          return context.measureText(text).width;
        };
        return found.map(({ text, font }) => {
          // The same font with its family swapped for one this page does not have.
          const fallback = font.replace(/[^ ]+$/, 'no-such-family');
          return {
            text,
            loaded: document.fonts.check(font, text),
            app: width(text, font),
            fallback: width(text, fallback),
            // The fallback's boxes are all one width; real letters are not.
            letters: new Set(['ક', 'ખ', 'ગ', 'ઘ', 'ચ', 'મ'].map((l) => width(l, font))).size,
          };
        });
      });
      // Without this an empty list would skip the loop and pass.
      expect(drawn.length).toBeGreaterThan(0);
      for (const d of drawn) {
        expect(d.loaded, d.text).toBe(true);
        // With one digit of precision, widths less than 0.05 px apart count as equal, so the text
        // must differ from its fallback by at least that.
        expect(d.app, d.text).not.toBeCloseTo(d.fallback, 1);
        expect(d.letters).toBeGreaterThan(1);
      }
    }
    await page.close();
  });
});
