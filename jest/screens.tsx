import { afterEach, expect } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import type { ReactElement } from 'react';
import { createQueryClient } from '../src/core/queryClient';
import { SessionProvider } from '../src/session/SessionProvider';
import { translate, translateG, type Lang, type Params, type TextKey } from '../src/i18n';
import { I18nProvider } from '../src/i18n/hooks';
import { installSimPhone, simPhone } from '../src/platform/sim/install';
import type { FakeServer } from '../src/platform/sim/network';
import type { SimPhone } from '../src/platform/sim/phone';
import { createManualHost } from '../src/platform/sim/testHost';

export const LANGS: readonly Lang[] = ['en', 'gu'];

/** The dictionary's text in the language, as the screen shows it (in her gender where it differs). */
export function textIn(
  lang: Lang,
  key: TextKey,
  params?: Params,
  gender?: 'female' | 'male',
): string {
  return gender ? translateG(lang, key, gender, params) : translate(lang, key, params);
}

let clients: QueryClient[] = [];

// Nothing leaves the machine: a request no fake server took fails the test that made it. The
// caches' collection timers would keep the run alive after the last test.
afterEach(() => {
  for (const client of clients) client.clear();
  clients = [];
  expect(simPhone().network.refused).toEqual([]);
});

/**
 * A fresh simulated phone at `at`, its clock held, the language chosen, signed in unless told
 * otherwise, answering from `server`.
 */
export async function phoneFor(
  lang: Lang,
  server: FakeServer,
  at: number,
  { signedIn = true }: { signedIn?: boolean } = {},
): Promise<SimPhone> {
  const sim = installSimPhone({ clockHost: createManualHost(at) });
  sim.clock.pause();
  await sim.kv.setItem('vemora.lang', lang);
  if (signedIn) await sim.secure.setItem('vemora_visitor_token', 'tok');
  // The session registers the phone for pushes once signed in.
  sim.network.serve(
    async (req) =>
      (await server(req)) ??
      (req.url.endsWith('/push-token/') ? { status: 200, body: {} } : undefined),
  );
  return sim;
}

/** Lets a rendered screen finish what it started: promise chains, requests, the next turns. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let round = 0; round < 5; round++) {
      for (let i = 0; i < 20; i++) await Promise.resolve();
      await simPhone().network.idle();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  });
}

/** Renders the screen under React Native inside the dictionary, and lets it settle. */
export async function show(screenElement: ReactElement): Promise<void> {
  render(<I18nProvider>{screenElement}</I18nProvider>);
  await settle();
}

/** Renders a signed-in screen with the server-state cache and the session around it. */
export async function showSignedIn(screenElement: ReactElement): Promise<void> {
  const client = createQueryClient();
  clients.push(client);
  render(
    <QueryClientProvider client={client}>
      <I18nProvider>
        <SessionProvider>{screenElement}</SessionProvider>
      </I18nProvider>
    </QueryClientProvider>,
  );
  await settle();
}

/**
 * The text field a label names. React Native's mocked Text keeps the label's `id` as written
 * (the component turns it into the `nativeID` Android links `aria-labelledby` to), so the
 * link is followed here: the label's id and the field that points at it.
 */
export function fieldNamed(label: string) {
  const id: unknown = screen.getByText(label).props.id;
  if (typeof id !== 'string') throw new Error(`The label "${label}" has no id to be named by`);
  const fields = screen.UNSAFE_root.findAll(
    (node: { type: unknown; props: Record<string, unknown> }) =>
      typeof node.type === 'string' && node.props['aria-labelledby'] === id,
  );
  if (fields.length !== 1) throw new Error(`${fields.length} fields are named "${label}"`);
  return fields[0];
}
