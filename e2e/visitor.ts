// A visitor through the app's own screens: the registration form and the code from the
// backend's SMS outbox, as the simulator's panel shows it.
import type { Page } from 'playwright-core';
import type { Params, TextKey } from '../src/i18n/types';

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
  await page.getByRole('textbox', { name: t('codeLabel') }).fill(await codeFor(url, phone));
  await page.getByRole('button', { name: t('verifyStart') }).click();
  const token = await pollFor(
    () => page.evaluate(() => window.vemoraSim.secure.getItem('vemora_visitor_token')),
    (stored) => Boolean(stored),
    'the visitor token',
  );
  return token!;
}
