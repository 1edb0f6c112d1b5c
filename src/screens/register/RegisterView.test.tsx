/*
 * Drives the web build of the registration view through a simulated phone with a paused clock and
 * a fake server given by each test. `showScreen` installs the phone, loads the view and draws it;
 * the tests then act through accessible roles and English labels, calling `settle` after steps
 * that reach the server or move the clock. Together they cover registration with its resend
 * countdown, login with a wrong code, and messages that follow a switch of language. Cleanup after
 * each test takes the drawn screen down, so role queries don't match leftovers.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { installSimPhone, simPhone } from '../../platform/sim/install';
import type { FakeServer } from '../../platform/sim/network';
import { createManualHost } from '../../platform/sim/testHost';
import type { SignIn } from './registerFlow';

afterEach(cleanup);

/**
 * A request starts a few promise steps after the press, so five microtask turns let it reach the
 * network before `idle` waits for the answers. Without them `idle` could find nothing to wait for.
 * `act` has React apply the resulting updates before the next assertion.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await simPhone().network.idle();
  });
}

/**
 * The order matters. The phone is installed and its server set before the view is loaded, and the
 * module reset makes the imports fresh, so module state such as the cached device identifier
 * doesn't pass from one test to the next. The view and `I18nProvider` are both imported after the
 * reset, so that they share one i18n context. With the clock paused, the countdown moves when a
 * test steps it.
 */
async function showScreen(server: FakeServer, signIn: SignIn = vi.fn(async () => undefined)) {
  const sim = installSimPhone({ clockHost: createManualHost(Date.UTC(2026, 9, 5, 15)) });
  sim.clock.pause();
  sim.network.serve(server);
  vi.resetModules();
  const { RegisterView } = await import('./RegisterView');
  const { I18nProvider } = await import('../../i18n/hooks');
  render(
    <I18nProvider>
      <RegisterView signIn={signIn} />
    </I18nProvider>,
  );
  await settle();
  return sim;
}

/**
 * Replaces the whole value in one change, not key by key. A string name must match the field's
 * accessible name in full.
 */
const type = (name: string, value: string) =>
  fireEvent.change(screen.getByRole('textbox', { name }), { target: { value } });

it('registers: the form, the code step with its countdown, and the sign-in', async () => {
  const signIn = vi.fn<SignIn>(async () => undefined);
  const sim = await showScreen(
    (req) =>
      req.url.endsWith('/otp/')
        ? { status: 200, body: { otp_required: true, resend_after: 30 } }
        : { status: 201, body: { token: 'tok', visitor: { has_home: false, gender: 'female' } } },
    signIn,
  );
  expect(screen.getByRole('heading', { name: 'Garba safe, home safe' })).toBeTruthy();

  // Sending the untouched form must show the errors of its fields, even though this server would
  // have accepted the request.
  fireEvent.click(screen.getByRole('button', { name: 'Send code by SMS' }));
  await settle();
  expect(screen.getByText('Enter your name.')).toBeTruthy();
  expect(screen.getByText('Please tick the box to agree.')).toBeTruthy();

  type('Your full name', 'Asha Patel');
  type('Your mobile number', '98765 43210');
  type('Age', '22');
  fireEvent.click(screen.getByRole('radio', { name: 'Female' }));
  type('Emergency contact name', 'Mina Patel');
  type('Emergency contact mobile', '9123456789');
  fireEvent.click(screen.getByRole('checkbox', { name: 'I understand and agree' }));
  // Ticking the box removes its error at once, without another press of the send button.
  expect(screen.queryByText('Please tick the box to agree.')).toBeNull();
  fireEvent.click(screen.getByRole('button', { name: 'Send code by SMS' }));
  await settle();

  expect(screen.getByText('We sent a 6-digit code by SMS to 9876543210.')).toBeTruthy();
  // The 30 comes from the server's `resend_after`. The button is found by its label, so the
  // countdown text is checked along with the disabled state.
  const resend = screen.getByRole('button', { name: 'Resend in 30 sec' });
  expect(resend.getAttribute('aria-disabled')).toBe('true');
  await sim.clock.step(1000);
  await settle();
  expect(screen.getByRole('button', { name: 'Resend in 29 sec' })).toBeTruthy();
  // One second has passed already, so 29 more reach the full 30: the label loses its number and
  // the button is enabled.
  await sim.clock.step(29000);
  await settle();
  expect(
    screen.getByRole('button', { name: 'Resend code' }).getAttribute('aria-disabled'),
  ).not.toBe('true');

  type('6-digit code', '123 456');
  fireEvent.click(screen.getByRole('button', { name: 'Verify and start' }));
  await settle();
  expect(signIn).toHaveBeenCalledWith('tok', { hasHome: false, gender: 'female' });
}, 30000);

// This server accepts the request for a code and refuses whatever follows, so the login ends in
// the wrong-code message with the 3 taken from `tries_left`. Changing the number must then lead
// back to the form.
it('logs in with the number and consent only, and shows a wrong code under the code field', async () => {
  await showScreen((req) =>
    req.url.endsWith('/otp/')
      ? { status: 200, body: { otp_required: true } }
      : { status: 400, body: { code: 'otp_wrong', tries_left: 3 } },
  );
  fireEvent.click(screen.getByRole('button', { name: 'Already registered? Log in' }));
  expect(screen.getByRole('heading', { name: 'Welcome back' })).toBeTruthy();
  expect(screen.queryByRole('textbox', { name: 'Your full name' })).toBeNull();
  type('Your mobile number', '9876543210');
  fireEvent.click(screen.getByRole('checkbox', { name: 'I understand and agree' }));
  fireEvent.click(screen.getByRole('button', { name: 'Send code by SMS' }));
  await settle();
  type('6-digit code', '000000');
  fireEvent.click(screen.getByRole('button', { name: 'Verify and log in' }));
  await settle();
  expect(screen.getByText('Wrong code. 3 tries left.')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Change number' }));
  expect(screen.getByRole('textbox', { name: 'Your mobile number' })).toBeTruthy();
}, 30000);

/** A paste as the platform makes it: the field's length limit cuts the raw text first. */
function paste(name: string, text: string) {
  // A change event fired by a test isn't cut by the browser's length limit, so the cut is made
  // here. `maxLength` is -1 when the field has no limit. With a limit of 6, "769 434" would arrive
  // as "769 43" and keep five digits.
  const input = screen.getByRole<HTMLInputElement>('textbox', { name });
  const value = input.maxLength >= 0 ? text.slice(0, input.maxLength) : text;
  fireEvent.change(input, { target: { value } });
}

it('keeps six digits of a code pasted with a space, redraws its errors in a new language, and reads the consent once', async () => {
  // Loaded before `showScreen` resets the modules, which does no harm here: its strings are
  // compared by value.
  const { gu } = await import('../../i18n/gu');
  await showScreen((req) =>
    req.url.endsWith('/otp/')
      ? { status: 200, body: { otp_required: true } }
      : { status: 400, body: { code: 'otp_wrong', tries_left: 2 } },
  );
  // Counts the elements with this text, so a label drawn twice, which a screen reader could read
  // twice, fails the test.
  expect(screen.getAllByText('I understand and agree')).toHaveLength(1);
  fireEvent.click(screen.getByRole('button', { name: 'Send code by SMS' }));
  await settle();
  expect(screen.getByText('Please tick the box to agree.')).toBeTruthy();
  fireEvent.click(screen.getByRole('radio', { name: 'ગુજરાતી' }));
  await settle();
  // The errors were raised in English and nothing was sent again, so their Gujarati text shows
  // that they are kept as keys and drawn anew.
  expect(screen.getByText(gu.vName)).toBeTruthy();
  expect(screen.getByText(gu.vConsent)).toBeTruthy();
  expect(screen.queryByText('Please tick the box to agree.')).toBeNull();

  fireEvent.click(screen.getByRole('radio', { name: 'English' }));
  fireEvent.click(screen.getByRole('button', { name: 'Already registered? Log in' }));
  type('Your mobile number', '9876543210');
  fireEvent.click(screen.getByRole('checkbox', { name: 'I understand and agree' }));
  fireEvent.click(screen.getByRole('button', { name: 'Send code by SMS' }));
  await settle();
  paste('6-digit code', '769 434');
  expect(screen.getByRole<HTMLInputElement>('textbox', { name: '6-digit code' }).value).toBe(
    '769434',
  );
  fireEvent.click(screen.getByRole('button', { name: 'Verify and log in' }));
  await settle();
  expect(screen.getByText('Wrong code. 2 tries left.')).toBeTruthy();
  fireEvent.click(screen.getByRole('radio', { name: 'ગુજરાતી' }));
  await settle();
  // A message with a parameter must follow the switch too, keeping its number: the 2 from
  // `tries_left` takes the place of `{n}`.
  expect(screen.getByText(gu.otpWrong.replace('{n}', '2'))).toBeTruthy();
}, 30000);
