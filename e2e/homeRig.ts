// Pieces of the home screen's browser tests: a visitor registered through the screens, and
// the phone and backend moved into a festival night.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { call, newPhone } from '../server/testing';
import type { Lang } from '../src/i18n/types';
import type { SimPlace } from '../src/platform/sim/location';
import type { WebRig } from './browser';
import { stepClock } from './quiet';
import {
  codeFor,
  grantPermissions,
  logIn,
  openApp,
  registerThroughUi,
  restartApp,
  type T,
} from './visitor';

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
  const errors: string[] = [];
  // She registers as a woman: the texts take their female forms once she is signed in.
  const { page, t } = await openApp(rig, lang, errors, 'female');
  await page.evaluate((at) => window.vemoraSim.clock.set(at), moment);
  await grantPermissions(page);
  await expect
    .poll(() => Math.abs(rig.server.ctx.clock.now() - moment), { timeout: 15000 })
    .toBeLessThan(60000);

  const phone = newPhone();
  const token = await registerThroughUi(page, rig.url, t, phone);
  await page.getByRole('heading', { name: t('homeTitle') }).waitFor();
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
  await restartApp(page);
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
  await restartApp(page);
  await logIn(page, rig.url, t, phone, await codeFor(rig.url, phone));
}

/**
 * Holds the SOS button down for exactly `ms` of the phone's time: its clock stands still
 * from the press to the release but for that step, whatever the machine's load.
 */
export async function hold(page: Page, t: T, ms: number, keepPaused = false): Promise<void> {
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
