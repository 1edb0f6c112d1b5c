/*
 * Drives the edit-profile screen in a DOM with its real providers, over a simulated phone that
 * answers the `/me/` requests. `showEdit` installs the phone, seeds storage and scripts the
 * network before it loads and renders the screen, and that order lets the first read meet the
 * prepared state. One test covers filling and saving the form, the other a failed load followed by
 * a successful retry.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import type { Visitor } from '../../core/records';
import { translate } from '../../i18n/translate';
import { installSimPhone } from '../../platform/sim/install';
import type { FakeReply } from '../../platform/sim/network';
import { expectNoAxeViolations } from '../../ui/axeCheck.fixture';
import { settleView } from '../../ui/settleView.fixture';

afterEach(cleanup);

const VISITOR: Visitor = {
  full_name: 'Asha Patel',
  phone: '9812345678',
  age: null,
  gender: '',
  emergency_name: 'Mina Patel',
  emergency_phone: '9123456780',
  has_home: false,
  home_lat: null,
  home_lng: null,
  home_address: '',
};

async function showEdit(me: () => FakeReply, localGender = '') {
  const sim = installSimPhone();
  // Seeded before anything renders, because the form falls back to the session's gender when the
  // record gives none.
  if (localGender) await sim.kv.setItem('vemora.gender', localGender);
  sim.network.serve((req) => {
    if (req.url.endsWith('/me/') && req.method.toUpperCase() === 'GET') return me();
    if (req.url.endsWith('/me/')) {
      return { status: 200, body: { ...VISITOR, ...(req.body as Partial<Visitor>) } };
    }
    return undefined;
  });
  // The view and the providers are all imported after the reset, so they share one fresh set of
  // modules. A provider imported at the top of the file would hold a different React context from
  // the one the view reads.
  vi.resetModules();
  const { EditProfileScreenView } = await import('./EditProfileScreenView');
  const { I18nProvider } = await import('../../i18n/hooks');
  const { SessionProvider } = await import('../../session/SessionProvider');
  const { createQueryClient } = await import('../../core/queryClient');
  const onBack = vi.fn();
  render(
    <QueryClientProvider client={createQueryClient()}>
      <I18nProvider>
        <SessionProvider>
          <EditProfileScreenView onBack={onBack} />
        </SessionProvider>
      </I18nProvider>
    </QueryClientProvider>,
  );
  await settleView();
  return { sim, onBack };
}

const textbox = (name: string | RegExp) =>
  screen.getByRole('textbox', { name }) as HTMLInputElement;

it('fills the form from the record, the local gender standing in; a save goes back', async () => {
  const { sim, onBack } = await showEdit(() => ({ status: 200, body: VISITOR }), 'male');
  expect(textbox('Your full name').value).toBe('Asha Patel');
  expect(textbox('Your mobile number').readOnly).toBe(true);
  // A null age shows as an empty box, not as the text "null".
  expect(textbox(/^Age/).value).toBe('');
  expect(screen.getByRole('radio', { name: 'Male' }).getAttribute('aria-checked')).toBe('true');
  await expectNoAxeViolations();

  fireEvent.change(textbox(/^Age/), { target: { value: '29' } });
  fireEvent.click(screen.getByRole('button', { name: 'Save' }));
  await settleView();
  const patch = sim.network.sent.find((r) => r.method.toUpperCase() === 'PATCH');
  // The gender was never touched here, yet it is sent: `editBody` includes whatever gender the
  // form holds, even one that came from the phone.
  expect(patch?.body).toMatchObject({ age: 29, gender: 'male' });
  expect(onBack).toHaveBeenCalledTimes(1);
  expect(sim.haptics.played).toContain('notification:success');
}, 30000);

it('tells a record that cannot be read, and fills the form once Try again reads it', async () => {
  // The reply function reads this flag on each request, so flipping it later changes the next
  // answer without serving the network anew.
  let failing = true;
  const { onBack } = await showEdit(() =>
    failing ? { status: 503, body: '' } : { status: 200, body: { ...VISITOR, age: 24 } },
  );
  // The error shows only once the query is no longer pending, and retries put that off, so the
  // check is repeated for up to 5000 ms.
  await vi.waitFor(
    async () => {
      await settleView();
      expect(screen.getByText(translate('en', 'errServer'))).toBeTruthy();
    },
    { timeout: 5000 },
  );
  // Without a record there is no form, so there must be nothing to save.
  expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  failing = false;
  fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
  await settleView();
  expect(textbox(/^Age/).value).toBe('24');
  fireEvent.click(screen.getByRole('button', { name: 'Back' }));
  expect(onBack).toHaveBeenCalledTimes(1);
}, 30000);
