import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gu } from '../src/i18n/gu';
import { expectAccessible } from './axe';
import { findChromium, startWebRig, type WebRig } from './browser';
import { cutReason } from './textFit';

const chromiumPath = findChromium();
// CI always has Chromium (its run installs it); elsewhere the browser tests wait for one.
const run = chromiumPath || process.env.CI ? describe : describe.skip;

type Lang = 'en' | 'gu';
const LANGS: Lang[] = ['en', 'gu'];
const LANG_NAMES: Record<Lang, string> = { en: 'English', gu: 'ગુજરાતી' };

run('web build in Chromium', () => {
  let rig: WebRig;
  beforeAll(async () => {
    if (!chromiumPath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
    // The web build is served by a development server only.
    rig = await startWebRig(chromiumPath, { VEMORA_DEV: '1' });
  }, 240000);
  afterAll(async () => {
    await rig?.close();
  });

  /** The gallery in the given language, once the page says it is in that language. */
  async function openGallery(lang: Lang, rootFontPx?: number, width = 412): Promise<Page> {
    const page = await rig.browser.newPage({ viewport: { width, height: 900 } });
    if (rootFontPx) {
      // The browser's own text-size setting, as a visitor with large text has it.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.enable');
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: rootFontPx } });
    }
    await page.goto(`${rig.url}/?gallery`);
    await page.getByRole('radio', { name: LANG_NAMES[lang] }).first().waitFor();
    if (lang !== 'en') await page.getByRole('radio', { name: LANG_NAMES[lang] }).first().click();
    await expect
      .poll(() => page.evaluate(() => document.documentElement.lang), { timeout: 15000 })
      .toBe(lang);
    await expect
      .poll(() => page.getByRole('radio', { name: LANG_NAMES[lang], checked: true }).count())
      .toBe(1);
    return page;
  }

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
    // The Gujarati text stands where the English one stood, and the page says so.
    await expect
      .poll(() => page.getByText(gu.markEntry).count(), { timeout: 15000 })
      .toBeGreaterThan(0);
    expect((await page.locator('body').innerText()).includes('Mark my entry')).toBe(false);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('gu');
    expect(await page.getByRole('radio', { name: 'ગુજરાતી', checked: true }).count()).toBe(1);
    expect(errors).toEqual([]);
    await page.close();
  }, 60000);

  it.each(LANGS)('has no WCAG A or AA violations in %s', async (lang) => {
    const page = await openGallery(lang);
    await expectAccessible(page);
    // Icon glyphs are private-use characters: none may reach the accessibility tree.
    expect(await page.locator('body').ariaSnapshot()).not.toMatch(/[\uE000-\uF8FF]/);
    await page.close();
  });

  it('is one tab stop per radio group, and Space and the arrow keys work the controls', async () => {
    const page = await openGallery('en');
    const stops: Focused[] = [];
    for (let presses = 0; presses < 150; presses += 1) {
      await page.keyboard.press('Tab');
      const now = await focused(page);
      if (!now || stops.some((stop) => stop.id === now.id)) break;
      stops.push(now);
    }

    expect(stops.filter((stop) => stop.disabled)).toEqual([]);
    // Language (English chosen), map layer (Map chosen), map layer with nothing chosen,
    // map layer disabled, gender with nothing chosen, gender disabled.
    const radioStops = stops.filter((stop) => stop.role === 'radio');
    expect(radioStops.map((stop) => [stop.group, stop.name])).toEqual([
      [0, 'English'],
      [1, 'Map'],
      [2, 'Map'],
      [4, 'Female'],
    ]);
    expect(stops.filter((stop) => stop.role === 'input')).toHaveLength(3);
    expect(stops.filter((stop) => stop.role === 'checkbox')).toHaveLength(3);

    // The check box: Space ticks it and ticks it off again.
    await page.locator('body').focus();
    const box = await tabTo(page, (stop) => stop.role === 'checkbox');
    expect(box.checked).toBe('false');
    await page.keyboard.press(' ');
    expect((await focused(page))?.checked).toBe('true');
    await page.keyboard.press(' ');
    expect((await focused(page))?.checked).toBe('false');

    // The map layer: the arrows move the choice with the focus, round the ends.
    await tabTo(page, (stop) => stop.group === 1);
    for (const [key, name] of [
      ['ArrowRight', 'Satellite'],
      ['ArrowRight', 'Map'],
      ['ArrowLeft', 'Satellite'],
      ['ArrowUp', 'Map'],
    ] as const) {
      await page.keyboard.press(key);
      expect(await focused(page)).toMatchObject({ group: 1, name, checked: 'true' });
    }

    // Gender, nothing chosen yet: Space chooses the focused one, the arrows move on.
    const female = await tabTo(page, (stop) => stop.group === 4);
    expect(female).toMatchObject({ name: 'Female', checked: 'false' });
    await page.keyboard.press(' ');
    expect(await focused(page)).toMatchObject({ name: 'Female', checked: 'true' });
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toMatchObject({ group: 4, name: 'Male', checked: 'true' });
    expect(
      await page.getByRole('radio', { name: 'Female' }).first().getAttribute('aria-checked'),
    ).toBe('false');

    // The language toggle switches the app and the page's language from the keyboard.
    await page.locator('body').focus();
    await tabTo(page, (stop) => stop.group === 0);
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toMatchObject({ group: 0, name: 'ગુજરાતી', checked: 'true' });
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('gu');
    await page.close();
  });

  // Normal text; the browser's text size doubled; the page zoomed to 200 % (half the width).
  it.each(LANGS)(
    'shows the header title, its lead and the segment labels whole with large text in %s',
    async (lang) => {
      for (const [rootPx, width, titlePx] of [
        [16, 412, 22],
        [32, 412, 44],
        [16, 206, 22],
      ]) {
        const page = await openGallery(lang, rootPx, width);
        const where = `at ${rootPx} px text, ${width} px wide`;
        const header = page.getByRole('banner').first();
        const title = header.getByRole('heading', { level: 1 });
        expect(await title.evaluate((el) => getComputedStyle(el).fontSize)).toBe(`${titlePx}px`);
        // Eyebrow, title, lead, then the language names.
        const lead = header.locator('[dir="auto"]').nth(2);
        expect((await lead.innerText()).length).toBeGreaterThan(40);
        const texts = [
          title,
          lead,
          ...(await page.getByRole('radio').all()).map((radio) => radio.locator('[dir="auto"]')),
        ];
        expect(texts.length).toBeGreaterThan(10);
        for (const text of texts) {
          const cut = await text.evaluate(cutReason);
          expect(cut, `${await text.innerText()} ${where}`).toBe('');
        }
        await page.close();
      }
    },
  );
});

interface Focused {
  id: number;
  role: string;
  name: string;
  group: number;
  checked: string | null;
  disabled: boolean;
}

/** The focused control, numbered once so a second visit is recognised; null when none is. */
function focused(page: Page): Promise<Focused | null> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    el.dataset.stop ??= String(document.querySelectorAll('[data-stop]').length);
    const group = el.closest('[role="radiogroup"]');
    return {
      id: Number(el.dataset.stop),
      role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
      name: el.getAttribute('aria-label') ?? '',
      group: group
        ? Array.from(document.querySelectorAll('[role="radiogroup"]')).indexOf(group)
        : -1,
      checked: el.getAttribute('aria-checked'),
      disabled: el.getAttribute('aria-disabled') === 'true' || el.hasAttribute('disabled'),
    };
  });
}

/** Presses Tab until a control that `wanted` accepts has the focus. */
async function tabTo(page: Page, wanted: (stop: Focused) => boolean): Promise<Focused> {
  for (let presses = 0; presses < 150; presses += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (now && wanted(now)) return now;
  }
  throw new Error('No such control in the tab order');
}
