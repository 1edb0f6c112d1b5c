// A visitor through the app's own screens: the first screen in her language, the registration
// form and the login with the code from the backend's SMS outbox, as the simulator's panel
// shows it, and the app started again.
import type { Page } from 'playwright-core';
import { translate, translateG } from '../src/i18n/translate';
import type { GenderChoice } from '../src/i18n/gender';
import type { Lang, Params, TextKey } from '../src/i18n/types';
import type { WebRig } from './browser';
import { watchLoads } from './quiet';

export type T = (key: TextKey, params?: Params) => string;

/** The first value `read` gives that `done` accepts, tried every 250 ms (also outside a test). */
export async function pollFor<V>(
  read: () => Promise<V>,
  done: (value: V) => boolean,
  what: string,
  timeoutMs = 15000,
): Promise<V> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * The app's page on its first screen, in the language chosen there; the page's errors go to
 * `errors`. With a gender the texts take its forms, as they do once she is signed in.
 */
export async function openApp(
  rig: WebRig,
  lang: Lang,
  errors: string[],
  gender?: GenderChoice,
): Promise<{ page: Page; t: T }> {
  const page = await rig.browser.newPage({ viewport: { width: 412, height: 900 } });
  page.on('pageerror', (error) => errors.push(String(error)));
  watchLoads(page);
  await page.goto(`${rig.url}/`);
  const t: T = gender
    ? (key, params) => translateG(lang, key, gender, params)
    : (key, params) => translate(lang, key, params);
  await page.getByRole('heading', { name: translate('en', 'welcomeTitle') }).waitFor();
  if (lang === 'gu') await page.getByRole('radio', { name: 'ગુજરાતી' }).click();
  await page.getByRole('heading', { name: t('welcomeTitle') }).waitFor();
  return { page, t };
}

/** Every permission trip protection asks for, granted. */
export function grantPermissions(page: Page): Promise<void> {
  return page.evaluate(() => {
    const sim = window.vemoraSim;
    sim.location.setForeground({ status: 'granted', canAskAgain: true, precise: true });
    sim.location.setBackground({ status: 'granted' });
    sim.notifications.setPermission({ status: 'granted', granted: true, canAskAgain: true });
  });
}

/** Starts the app again: a reload that keeps the phone's state. */
export async function restartApp(page: Page): Promise<void> {
  await Promise.all([
    page.waitForEvent('load'),
    page.evaluate(() => void window.vemoraSim.restart()),
  ]);
}

/** The code the backend last sent to the number, as the simulator's outbox lists it. */
export function codeFor(url: string, phone: string): Promise<string> {
  return pollFor(
    async () => {
      const reply = await fetch(`${url}/api/vemora/dev/outbox`);
      const { results } = (await reply.json()) as { results: { phone: string; body: string }[] };
      return /\d{6}/.exec(results.find((m) => m.phone === phone)?.body ?? '')?.[0] ?? '';
    },
    (code) => /^\d{6}$/.test(code),
    `a code for ${phone}`,
  );
}

export async function fillRegistration(page: Page, t: T, phone: string): Promise<void> {
  await page.getByRole('textbox', { name: t('fullName') }).fill('Asha Patel');
  await page.getByRole('textbox', { name: t('mobile') }).fill(phone);
  await page.getByRole('textbox', { name: t('age'), exact: false }).fill('22');
  await page.getByRole('radio', { name: t('genderFemale') }).click();
  await page.getByRole('textbox', { name: t('emergencyName'), exact: false }).fill('Mina Patel');
  await page.getByRole('textbox', { name: t('emergencyMobile') }).fill('9123456780');
  await page.getByRole('checkbox', { name: t('consentAgree') }).click();
}

/** Registers from the welcome screen and gives the visitor token the app stored. */
export async function registerThroughUi(
  page: Page,
  url: string,
  t: T,
  phone: string,
): Promise<string> {
  await fillRegistration(page, t, phone);
  await page.getByRole('button', { name: t('sendCode') }).click();
  await page.getByRole('heading', { name: t('codeTitle') }).waitFor();
  await page.getByRole('textbox', { name: t('codeLabel') }).fill(await codeFor(url, phone));
  await page.getByRole('button', { name: t('verifyStart') }).click();
  const token = await pollFor(
    () => page.evaluate(() => window.vemoraSim.secure.getItem('vemora_visitor_token')),
    (stored) => Boolean(stored),
    'the visitor token',
  );
  return token!;
}

/**
 * Logs in from the welcome screen with the code from the outbox. Given the code the outbox
 * held before, it waits for the new one first.
 */
export async function logIn(
  page: Page,
  url: string,
  t: T,
  phone: string,
  previousCode?: string,
): Promise<void> {
  await page.getByRole('button', { name: t('haveAccount') }).click();
  await page.getByRole('heading', { name: t('loginTitle') }).waitFor();
  await page.getByRole('textbox', { name: t('mobile') }).fill(phone);
  await page.getByRole('checkbox', { name: t('consentAgree') }).click();
  await page.getByRole('button', { name: t('sendCode') }).click();
  // The code step shows once the backend has sent the new code.
  await page.getByRole('heading', { name: t('codeTitle') }).waitFor();
  if (previousCode !== undefined) {
    await pollFor(
      () => codeFor(url, phone),
      (code) => code !== previousCode,
      `a new code for ${phone}`,
    );
  }
  await page.getByRole('textbox', { name: t('codeLabel') }).fill(await codeFor(url, phone));
  await page.getByRole('button', { name: t('verifyLogin') }).click();
}
