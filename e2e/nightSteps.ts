// The visitor's steps through the app's screens on the simulator, shared by the night test
// and the soak: each drives the app in the phone frame the way she would.
import type { Frame } from 'playwright-core';
import type { Params, TextKey } from '../src/i18n/types';
import type { SimulatorDriver } from './simulatorRig';
import { pollFor } from './visitor';

export type T = (key: TextKey, params?: Params) => string;

export interface Visitor {
  name: string;
  phone: string;
}

/** Registration with the code from the SMS outbox; gives the visitor token the phone keeps. */
export async function register(
  d: SimulatorDriver,
  t: T,
  visitor: Visitor,
  codeFor: (phone: string) => Promise<string>,
): Promise<string> {
  const app = d.app;
  await app.getByRole('heading', { name: t('welcomeTitle') }).waitFor();
  await app.getByRole('textbox', { name: t('fullName') }).fill(visitor.name);
  await app.getByRole('textbox', { name: t('mobile') }).fill(visitor.phone);
  await app.getByRole('textbox', { name: t('age'), exact: false }).fill('22');
  await app.getByRole('radio', { name: t('genderFemale') }).click();
  await app.getByRole('textbox', { name: t('emergencyName'), exact: false }).fill('Mina Patel');
  await app.getByRole('textbox', { name: t('emergencyMobile') }).fill('9123456780');
  await app.getByRole('checkbox', { name: t('consentAgree') }).click();
  await app.getByRole('button', { name: t('sendCode') }).click();
  await app.getByRole('heading', { name: t('codeTitle') }).waitFor();
  await app.getByRole('textbox', { name: t('codeLabel') }).fill(await codeFor(visitor.phone));
  await app.getByRole('button', { name: t('verifyStart') }).click();
  const token = await pollFor(
    () => d.visitorToken(),
    (found) => Boolean(found),
    'the visitor token after registration',
  );
  return token!;
}

/** Chooses the app's language on the first screen. */
export async function chooseLanguage(app: Frame, lang: 'en' | 'gu'): Promise<void> {
  if (lang === 'gu') await app.getByRole('radio', { name: 'ગુજરાતી' }).click();
}

/** At the gate: the Scan tab, the camera allowed, the venue's QR code, her entry marked. */
export async function scanAtGate(d: SimulatorDriver, t: T, venueToken: string): Promise<void> {
  const app = d.app;
  await d.page.evaluate(async () => {
    await window.simulator.ready();
    window.simulator.phone().camera.setPermission({ granted: true, canAskAgain: true });
  });
  await app.getByRole('tab', { name: t('tabScan') }).click();
  await d.showQr(venueToken);
  await app.getByRole('heading', { name: t('venueTitle') }).waitFor();
  await app.getByRole('button', { name: t('markEntry') }).click();
  await app.getByText(t('entryDone'), { exact: false }).first().waitFor();
}

export const TRIP_NOTICE = 'vemora-trip';
export const AUTO_NOTICE = 'vemora-auto-entry';

/** The distance the trip notification's text shows (km with one decimal, in either language). */
export function kmShown(body: string): number | null {
  const km = /(\d+\.\d)/.exec(body);
  return km ? Number(km[1]) : null;
}

/** Grants what the safety setup asks for, as the phone's own dialogs would. */
export async function answerSetupDialogs(d: SimulatorDriver): Promise<void> {
  await d.page.evaluate(async () => {
    await window.simulator.ready();
    const sim = window.simulator.phone();
    sim.location.answer('foreground', 'precise');
    sim.location.answer('background', 'allow');
    sim.location.answer('services', 'on');
    sim.notifications.answerPermissionDialog('grant');
  });
}

/**
 * The set-home screen of a new visitor standing at her home: "Use my location" in the map,
 * then Save; the app goes on to the safety setup.
 */
export async function saveHomeHere(d: SimulatorDriver, t: T): Promise<void> {
  const app = d.app;
  await app.getByRole('heading', { name: t('homeTitle') }).waitFor();
  const frame = await app.locator(`iframe[title="${t('mapLayer')}"]`).elementHandle();
  const map = await frame?.contentFrame();
  if (!map) throw new Error('No map on the set-home screen');
  await map.locator('.leaflet-container').waitFor();
  await map.getByRole('button', { name: t('locateMe') }).click();
  await app.getByText(t('pinSet')).waitFor();
  await app.getByRole('button', { name: t('saveHome') }).click();
  const dialog = app.getByRole('alertdialog', { name: t('homeTitle') });
  await dialog.getByText(t('homeSaved')).waitFor();
  await dialog.getByRole('button', { name: t('ok') }).click();
}

/** The safety setup: location with "all the time", notifications, the battery; then Done. */
export async function completeSafetySetup(d: SimulatorDriver, t: T): Promise<void> {
  const app = d.app;
  await app.getByRole('heading', { name: t('setupTitle') }).waitFor();
  const turnOnLocation = app.getByRole('button', { name: t('locTurnOn') });
  if (await turnOnLocation.isVisible()) {
    await turnOnLocation.click();
    await app.getByRole('button', { name: t('bgContinue') }).click();
    await turnOnLocation.waitFor({ state: 'detached' });
  }
  const turnOn = app.getByRole('button', { name: t('turnOn') });
  if ((await turnOn.count()) > 0) {
    await turnOn.first().click();
    await turnOn.waitFor({ state: 'detached' });
  }
  await app.getByRole('button', { name: t('pBatteryAck') }).click();
  await app.getByText(t('setupAllGood')).waitFor();
  await app.getByRole('button', { name: t('setupDone') }).click();
}

/** Holds the home screen's SOS button for its two seconds on the stopped clock. */
export async function holdSos(d: SimulatorDriver, t: T): Promise<void> {
  const button = d.app
    .getByRole('button', { name: `${t('sos')}. ${t('sosHold')}` })
    .filter({ visible: true });
  await button.scrollIntoViewIfNeeded();
  await button.hover();
  await d.page.mouse.down();
  // The press reaches the button a moment after the mouse goes down.
  await sees(d, t('sosHolding'));
  await d.step(2100);
  await d.page.mouse.up();
}

/** Waits until the app shows the text on the screen in front (screens behind it stay drawn). */
export async function sees(d: SimulatorDriver, text: string): Promise<void> {
  await d.app.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();
}
