// Pieces of the home screen's browser tests: a visitor registered through the screens, and
// the phone and backend moved into a festival night.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { call, newPhone } from '../server/testing';
import { translate, translateG } from '../src/i18n/translate';
import type { Lang, Params, TextKey } from '../src/i18n/types';
import type { SimPlace } from '../src/platform/sim/location';
import type { WebRig } from './browser';

export type T = (key: TextKey, params?: Params) => string;

/** The code the backend last sent to the number, read from the development outbox. */
export async function codeFor(rig: WebRig, phone: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const reply = await fetch(`${rig.url}/api/vemora/dev/outbox`);
      const { results } = (await reply.json()) as { results: { phone: string; body: string }[] };
      code = /\d{6}/.exec(results.find((m) => m.phone === phone)?.body ?? '')?.[0] ?? '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

export interface Visitor {
  page: Page;
  phone: string;
  t: T;
  token: string;
  errors: string[];
}

/**
 * Opens the app at `moment` on the phone's clock (which the backend follows), with every
 * permission granted, and registers a visitor through the screens; ends on the set-home page.
 */
export async function registerInBrowser(rig: WebRig, lang: Lang, moment: number): Promise<Visitor> {
  const page = await rig.browser.newPage({ viewport: { width: 412, height: 900 } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(`${rig.url}/`);
  // She registers as a woman: the texts take their female forms once she is signed in.
  const t: T = (key, params) => translateG(lang, key, 'female', params);
  await page.getByRole('heading', { name: translate('en', 'welcomeTitle') }).waitFor();
  await page.evaluate((at) => {
    const sim = window.vemoraSim;
    sim.clock.set(at);
    sim.location.setForeground({ status: 'granted', canAskAgain: true, precise: true });
    sim.location.setBackground({ status: 'granted' });
    sim.notifications.setPermission({ status: 'granted', granted: true, canAskAgain: true });
  }, moment);
  await expect
    .poll(() => Math.abs(rig.server.ctx.clock.now() - moment), { timeout: 15000 })
    .toBeLessThan(60000);
  if (lang === 'gu') await page.getByRole('radio', { name: 'ગુજરાતી' }).click();
  await page.getByRole('heading', { name: t('welcomeTitle') }).waitFor();

  const phone = newPhone();
  await page.getByRole('textbox', { name: t('fullName') }).fill('Asha Patel');
  await page.getByRole('textbox', { name: t('mobile') }).fill(phone);
  await page.getByRole('textbox', { name: t('age'), exact: false }).fill('22');
  await page.getByRole('radio', { name: t('genderFemale') }).click();
  await page.getByRole('textbox', { name: t('emergencyName'), exact: false }).fill('Mina Patel');
  await page.getByRole('textbox', { name: t('emergencyMobile') }).fill('9123456780');
  await page.getByRole('checkbox', { name: t('consentAgree') }).click();
  await page.getByRole('button', { name: t('sendCode') }).click();
  await page.getByRole('heading', { name: t('codeTitle') }).waitFor();
  await page.getByRole('textbox', { name: t('codeLabel') }).fill(await codeFor(rig, phone));
  await page.getByRole('button', { name: t('verifyStart') }).click();
  await page.getByRole('heading', { name: t('homeTitle') }).waitFor();
  let token = '';
  await expect
    .poll(async () => {
      token =
        (await page.evaluate(() => window.vemoraSim.secure.getItem('vemora_visitor_token'))) ?? '';
      return token;
    })
    .not.toBe('');
  return { page, phone, t, token, errors };
}

/** Saves the home through the backend (the set-home screen is not this test's). */
export async function saveHome(rig: WebRig, token: string, home: { lat: number; lng: number }) {
  const reply = await call(
    rig.server,
    'PATCH',
    '/me/',
    { home_lat: home.lat, home_lng: home.lng, home_address: 'Home' },
    token,
  );
  expect(reply.status).toBe(200);
}

/** Marks the entry at the test ground through the backend, as the venue screen would. */
export async function checkInAt(rig: WebRig, token: string, at: SimPlace): Promise<number> {
  const reply = await call(
    rig.server,
    'POST',
    '/checkin/',
    { venue_token: rig.server.venue.token, lat: at.lat, lng: at.lng, accuracy: at.accuracy },
    token,
  );
  expect(reply.status).toBeLessThan(300);
  return (reply.body.entry as { id: number }).id;
}

/** Starts the app again (a reload that keeps the phone's state), at the Home tab. */
export async function restartAtHome(visitor: Visitor): Promise<void> {
  const { page, t } = visitor;
  await Promise.all([
    page.waitForEvent('load'),
    page.evaluate(() => void window.vemoraSim.restart()),
  ]);
  await page.getByRole('tab', { name: t('tabHome'), selected: true }).waitFor();
}

/** Moves the phone. */
export function moveTo(page: Page, place: SimPlace): Promise<void> {
  return page.evaluate((p) => window.vemoraSim.location.moveTo(p), place);
}

/** Signs out on the phone only, then logs in again through the screens. */
export async function logInAgain(rig: WebRig, visitor: Visitor): Promise<void> {
  const { page, t, phone } = visitor;
  await page.evaluate(async () => {
    const sim = window.vemoraSim;
    await sim.secure.deleteItem('vemora_visitor_token');
    // A new code for the number only after the backend's 30-second wait.
    sim.clock.set(sim.clock.now() + 31000);
  });
  await Promise.all([
    page.waitForEvent('load'),
    page.evaluate(() => void window.vemoraSim.restart()),
  ]);
  await page.getByRole('button', { name: t('haveAccount') }).click();
  await page.getByRole('heading', { name: t('loginTitle') }).waitFor();
  await page.getByRole('textbox', { name: t('mobile') }).fill(phone);
  await page.getByRole('checkbox', { name: t('consentAgree') }).click();
  const before = await codeFor(rig, phone);
  await page.getByRole('button', { name: t('sendCode') }).click();
  await page.getByRole('heading', { name: t('codeTitle') }).waitFor();
  await expect.poll(() => codeFor(rig, phone)).not.toBe(before);
  await page.getByRole('textbox', { name: t('codeLabel') }).fill(await codeFor(rig, phone));
  await page.getByRole('button', { name: t('verifyLogin') }).click();
}
