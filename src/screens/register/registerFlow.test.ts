/*
 * Drives the register flow on a simulated phone and checks its state, the requests it sent, the
 * haptics played and the calls to signIn. Most tests go through flowOn, which installs the phone,
 * answers requests from a table of routes and imports the flow afresh; they then fill the form and
 * call sendCode and submit. The signIn mock and the focus counter start anew before each test,
 * while messages is replaced whenever the flow module is imported again. One test talks to the
 * reference backend instead of a route table.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServer, lastCode, newPhone, phoneOn } from '../../../server/testing';
import { en } from '../../i18n/en';
import { translate } from '../../i18n/translate';
import type { Translator } from '../../i18n/types';
import { installSimPhone, simPhone } from '../../platform/sim/install';
import type { FakeReply, SentRequest } from '../../platform/sim/network';
import { createManualHost } from '../../platform/sim/testHost';
import type { RegisterForm } from './form';
import type { RegisterFlow, SignIn } from './registerFlow';

const t: Translator = (key, params) => translate('en', key, params);
/**
 * 5 October 2026, 15:00 UTC, as months count from 0. The clock is paused there, so resendAt can be
 * compared to the millisecond.
 */
const START = Date.UTC(2026, 9, 5, 15, 0);

/**
 * Passes validation as it stands. The double space in the name and the spaced +91 number are there
 * to be tidied: requests are expected to carry Asha Patel and 9876543210.
 */
const FILLED: RegisterForm = {
  fullName: 'Asha  Patel',
  mobile: '+91 98765 43210',
  age: '22',
  gender: 'female',
  emergencyName: 'Mina Patel',
  emergencyMobile: '9123456789',
  consent: true,
};

type Route = (req: SentRequest) => FakeReply;

let signIn: ReturnType<typeof vi.fn<SignIn>>;
let focused: number;

/**
 * Must run before a test uses simPhone(), since it installs the phone that simPhone() gives. Route
 * keys are the paths after /vemora/app, such as /otp/.
 */
async function flowOn(routes: Record<string, Route>): Promise<RegisterFlow> {
  const sim = installSimPhone({ clockHost: createManualHost(START) });
  sim.clock.pause();
  sim.network.serve((req) => {
    const route = routes[req.url.replace('/vemora/app', '')];
    return route ? route(req) : { status: 404, body: { detail: 'Not found.' } };
  });
  vi.resetModules();
  // Imported after the reset and not at the top, so each flow starts with fresh modules.
  // otpRefusal tests failures with instanceof, which holds only within one module graph.
  const { createRegisterFlow } = await import('./registerFlow');
  messages = await import('./message');
  return createRegisterFlow({ signIn, focusCode: () => (focused += 1) });
}

// Of the same module graph as the flow, so its failures are explained as the screen does.
let messages: typeof import('./message');

/** The flow's state with its messages as the screen draws them in English. */
function shown(flow: RegisterFlow) {
  const { messageText, messageTexts } = messages;
  const state = flow.get();
  return {
    ...state,
    errors: messageTexts(state.errors, t),
    errorLine: state.errorLine && messageText(state.errorLine, t),
    info: state.info && messageText(state.info, t),
  };
}

/**
 * Goes through edit, so the digit filter of the age and the clearing of errors apply here too.
 */
function fill(flow: RegisterFlow, form: Partial<RegisterForm> = {}): void {
  for (const [k, v] of Object.entries({ ...FILLED, ...form })) {
    flow.edit(k as keyof RegisterForm, v as never);
  }
}

const sentTo = (path: string) =>
  simPhone().network.sent.filter((r) => r.url === `/vemora/app${path}`);

const visitor = { has_home: false, gender: 'female' };
const ok =
  (body: unknown): Route =>
  () => ({ status: 200, body });
const refuse =
  (status: number, body: unknown): Route =>
  () => ({ status, body });

beforeEach(() => {
  signIn = vi.fn<SignIn>(async () => undefined);
  focused = 0;
});

describe('sending the code', () => {
  it('sends nothing for an unfilled form, names its fields and warns', async () => {
    const flow = await flowOn({});
    fill(flow, { fullName: 'A', consent: false });
    await flow.sendCode(false);
    expect(shown(flow).errors).toEqual({ full_name: en.vName, consent: en.vConsent });
    expect(simPhone().network.sent).toEqual([]);
    expect(simPhone().haptics.played).toEqual(['notification:warning']);
  });

  it('asks for a code for the normalised number and moves to the code step', async () => {
    const flow = await flowOn({ '/otp/': ok({ otp_required: true, resend_after: 2 }) });
    fill(flow);
    await flow.sendCode(false);
    // Without spaces the number is +919876543210; its twelve digits are more than ten, so +91 is
    // dropped.
    expect(sentTo('/otp/')[0]?.body).toEqual({ phone: '9876543210' });
    expect(shown(flow)).toMatchObject({ step: 'otp', busy: false, errors: {}, code: '' });
    // At least five seconds before a new code.
    expect(flow.get().resendAt).toBe(START + 5000);
    // Focus waits 250 ms on the phone's clock, which stands still until it is stepped.
    expect(focused).toBe(0);
    await simPhone().clock.step(250);
    expect(focused).toBe(1);
  });

  it('says a new code was sent on a resend, and takes the wait the server gives', async () => {
    const flow = await flowOn({ '/otp/': ok({ otp_required: true }) });
    fill(flow);
    await flow.sendCode(false);
    await simPhone().clock.step(31000);
    await flow.sendCode(true);
    expect(shown(flow)).toMatchObject({ step: 'otp', info: en.codeResent });
    expect(flow.get().resendAt).toBe(START + 31000 + 30000);
  });

  it('puts a waiting refusal of a resend on the code field and holds the resend link', async () => {
    let calls = 0;
    const flow = await flowOn({
      '/otp/': () =>
        (calls += 1) === 1
          ? { status: 200, body: { otp_required: true, resend_after: 30 } }
          : { status: 429, body: { code: 'otp_locked', retry_after: 61 } },
    });
    fill(flow);
    await flow.sendCode(false);
    // Goes out at once although the first reply asked for 30 s: sendCode records resendAt but does
    // not check it.
    await flow.sendCode(true);
    // 61 s is rounded up to 2 min for the text, while resendAt below keeps the exact 61 s.
    expect(shown(flow).errors).toEqual({
      otp: 'Too many wrong codes for this number. Try again in 2 min.',
    });
    expect(flow.get().resendAt).toBe(START + 61000);
    expect(simPhone().haptics.played.at(-1)).toBe('notification:error');
  });

  it('shows an offline failure in the error line of the form', async () => {
    const flow = await flowOn({});
    // Set after flowOn, because the mode belongs to the phone that flowOn installs.
    simPhone().network.setMode({ kind: 'offline' });
    fill(flow);
    await flow.sendCode(false);
    expect(shown(flow)).toMatchObject({ step: 'form', errorLine: en.errOffline, busy: false });
  });

  it("brings a server's phone message back to the form under the number", async () => {
    const flow = await flowOn({ '/otp/': refuse(400, { phone: ['This number is blocked.'] }) });
    fill(flow);
    await flow.sendCode(false);
    // A message about the phone field outranks the general failure, so errorLine stays null.
    expect(shown(flow)).toMatchObject({
      step: 'form',
      errors: { phone: 'This number is blocked.' },
      errorLine: null,
    });
  });

  it('sends one request for two quick presses', async () => {
    const flow = await flowOn({ '/otp/': ok({ otp_required: true }) });
    fill(flow);
    // The first call sets busy before its first await, so the second one returns without a
    // request.
    await Promise.all([flow.sendCode(false), flow.sendCode(false)]);
    expect(sentTo('/otp/')).toHaveLength(1);
  });

  it('moves a login that needs no code to registration, keeping the number', async () => {
    const flow = await flowOn({ '/otp/': ok({ otp_required: false }) });
    flow.flipMode();
    fill(flow);
    await flow.sendCode(false);
    expect(shown(flow)).toMatchObject({
      mode: 'register',
      step: 'form',
      errorLine: en.loginUseRegister,
      form: { mobile: FILLED.mobile },
    });
  });

  it('registers without a code when none is needed, a failure shown in the form', async () => {
    const flow = await flowOn({
      '/otp/': ok({ otp_required: false }),
      '/register/': refuse(400, { detail: 'Registration is closed.' }),
    });
    fill(flow);
    // One call makes both requests: on otp_required false, sendCode goes on to submit without a
    // code.
    await flow.sendCode(false);
    expect(sentTo('/register/')[0]?.body).not.toHaveProperty('otp');
    expect(shown(flow)).toMatchObject({ step: 'form', errorLine: 'Registration is closed.' });
  });
});

describe('submitting the code', () => {
  // Leaves the flow in the code step with no request under way. The given routes are spread last,
  // so a test can replace /otp/ too; login flips the mode before the code is asked for.
  async function atCodeStep(routes: Record<string, Route>, login = false) {
    const flow = await flowOn({ '/otp/': ok({ otp_required: true }), ...routes });
    if (login) flow.flipMode();
    fill(flow);
    await flow.sendCode(false);
    return flow;
  }

  it('asks for six digits before sending anything', async () => {
    const flow = await atCodeStep({});
    // Four digits once the space is gone, so the length check refuses it.
    flow.setCode('12 34');
    await flow.submit();
    expect(shown(flow).errors).toEqual({ otp: en.vOtp });
    expect(sentTo('/register/')).toEqual([]);
  });

  it('keeps only the first six digits of what is typed or pasted', async () => {
    const flow = await atCodeStep({});
    // Non-digits go first and the cut comes after: nine digits, of which 123456 stay.
    flow.setCode('123 456 789');
    expect(flow.get().code).toBe('123456');
  });

  it('registers and signs in with the facts of the reply', async () => {
    const flow = await atCodeStep({
      '/register/': ok({ token: 'tok-1', visitor: { ...visitor, has_home: true, gender: '' } }),
    });
    flow.setCode('123456');
    await flow.submit();
    const body = sentTo('/register/')[0]?.body as Record<string, unknown>;
    expect(body).toMatchObject({ full_name: 'Asha Patel', phone: '9876543210', otp: '123456' });
    expect(body.device_id).toMatch(/^[0-9a-f-]{36}$/);
    // The reply names no gender: the one chosen on the form is kept.
    expect(signIn).toHaveBeenCalledWith('tok-1', { hasHome: true, gender: 'female' });
    // Read as the last haptic, so an error played after the success would fail here.
    expect(simPhone().haptics.played.at(-1)).toBe('notification:success');
    expect(flow.get().busy).toBe(false);
  });

  // One row per source of the message, in the order the flow tries them: tries_left, the refusal
  // code, the server's otp text, and the failure itself. In the first row tries_left decides
  // before otp_wrong is looked at.
  it.each([
    [{ code: 'otp_wrong', tries_left: 1 }, 'Wrong code. 1 try left.'],
    [{ code: 'otp_expired' }, en.otpExpired],
    [{ otp: ['That code is not right.'] }, 'That code is not right.'],
    [{ detail: 'Something else.' }, 'Something else.'],
  ])('puts a refused registration %j on the code field', async (reply, message) => {
    const flow = await atCodeStep({ '/register/': refuse(400, reply) });
    flow.setCode('123456');
    await flow.submit();
    expect(shown(flow)).toMatchObject({ step: 'otp', errors: { otp: message } });
    expect(signIn).not.toHaveBeenCalled();
  });

  // Status 200 alone is not enough. Each of these bodies has to end as a failure before signIn is
  // reached; the boolean picks login or registration, so both calls are covered.
  it.each<[string, unknown, boolean]>([
    ['no token', { visitor }, false],
    ['an empty token', { token: '', visitor }, true],
    ['a token that is not text', { token: 42, visitor }, false],
    ['no visitor', { token: 'tok-1' }, true],
    ['a Wi-Fi login page', '<html>Sign in</html>', false],
    ['an empty body', '', true],
  ])(
    'signs no one in on a reply with %s, and says so on the code field',
    async (_l, reply, login) => {
      const flow = await atCodeStep({ [login ? '/login/' : '/register/']: ok(reply) }, login);
      flow.setCode('123456');
      await flow.submit();
      expect(signIn).not.toHaveBeenCalled();
      expect(shown(flow)).toMatchObject({ step: 'otp', errors: { otp: en.errGeneric } });
    },
  );

  it("brings the server's field messages back to the form", async () => {
    const flow = await atCodeStep({
      '/register/': refuse(400, { age: ['Too young.'], emergency_phone: ['Not a mobile.'] }),
    });
    flow.setCode('123456');
    await flow.submit();
    expect(shown(flow)).toMatchObject({
      step: 'form',
      errors: { age: 'Too young.', emergency_phone: 'Not a mobile.' },
    });
  });

  it('moves a login for a number without an account to registration', async () => {
    // The switch needs the 404 and the code not_registered together; the 404 of a path without a
    // route would stay on the code field.
    const flow = await atCodeStep(
      { '/login/': refuse(404, { detail: 'No account.', code: 'not_registered' }) },
      true,
    );
    flow.setCode('123456');
    await flow.submit();
    expect(shown(flow)).toMatchObject({
      mode: 'register',
      step: 'form',
      code: '',
      errorLine: en.loginNotFound,
      form: { mobile: FILLED.mobile },
    });
  });

  it('holds the resend link after a locked login', async () => {
    const flow = await atCodeStep(
      { '/login/': refuse(429, { code: 'otp_locked', retry_after: 1800 }) },
      true,
    );
    flow.setCode('123456');
    await flow.submit();
    // 1800 s makes exactly 30 min; the clock has not moved since START, so resendAt is START plus
    // 1,800,000 ms.
    expect(shown(flow).errors.otp).toBe(
      'Too many wrong codes for this number. Try again in 30 min.',
    );
    expect(flow.get().resendAt).toBe(START + 1800 * 1000);
  });

  it('says so on the code field when the session cannot keep the token', async () => {
    // Only the next call rejects. The flow catches it inside signInWith, so submit still resolves
    // and busy is cleared.
    signIn.mockRejectedValueOnce(new Error('secure store full'));
    const flow = await atCodeStep({ '/register/': ok({ token: 't', visitor }) });
    flow.setCode('123456');
    await flow.submit();
    expect(shown(flow)).toMatchObject({ busy: false, errors: { otp: en.errGeneric } });
  });

  it('drops a reply that comes after the screen went away', async () => {
    let answer: (reply: FakeReply) => void = () => undefined;
    const flow = await atCodeStep({});
    // Replaces the routes once the code step is reached. The reply stays open until answer is
    // called, and answer does nothing until a request has come in.
    simPhone().network.serve(() => new Promise<FakeReply>((resolve) => (answer = resolve)));
    flow.setCode('123456');
    const submitting = flow.submit();
    // submit awaits the device id before it sends, so the request must be seen first; otherwise
    // answer would still be the empty function.
    await vi.waitFor(() => expect(sentTo('/register/')).toHaveLength(1));
    // Disposed while the request is open: the late reply is a good one and would sign the visitor
    // in otherwise.
    flow.dispose();
    answer({ status: 200, body: { token: 't', visitor } });
    await submitting;
    expect(signIn).not.toHaveBeenCalled();
  });
});

it('registers, and later logs in, against the reference backend with the texted code', async () => {
  const server = await createTestServer();
  try {
    await phoneOn(server);
    vi.resetModules();
    const { createRegisterFlow } = await import('./registerFlow');
    messages = await import('./message');
    const phone = newPhone();
    const flow = createRegisterFlow({ signIn });
    fill(flow, { mobile: phone });
    await flow.sendCode(false);
    flow.setCode(await lastCode(server, phone));
    await flow.submit();
    expect(signIn).toHaveBeenCalledWith(expect.any(String), { hasHome: false, gender: 'female' });

    // The server lets a number have a new code 30 s after the last.
    server.advance(31000);
    // A second flow stands for a later visit; it shares the signIn mock, which therefore counts
    // both sign-ins.
    const again = createRegisterFlow({ signIn });
    again.flipMode();
    fill(again, { mobile: phone });
    await again.sendCode(false);
    expect(again.get().step).toBe('otp');
    const code = await lastCode(server, phone);
    // Always a wrong code: 000000 unless that is the real one, then 111111.
    again.setCode(code === '000000' ? '111111' : '000000');
    await again.submit();
    expect(shown(again).errors.otp).toBe('Wrong code. 4 tries left.');
    again.setCode(code);
    await again.submit();
    expect(signIn).toHaveBeenCalledTimes(2);
    expect(signIn.mock.calls[1]?.[0]).not.toBe(signIn.mock.calls[0]?.[0]);
  } finally {
    // Runs after a failed expectation too, so the server is not left open.
    await server.close();
  }
});

describe('editing', () => {
  it("removes the edited field's error only, and keeps only digits in the age", async () => {
    const flow = await flowOn({});
    fill(flow, { fullName: '', mobile: '12', consent: false });
    await flow.sendCode(false);
    expect(Object.keys(shown(flow).errors)).toEqual(['full_name', 'phone', 'consent']);
    flow.edit('mobile', '9876543210');
    flow.edit('consent', true);
    expect(Object.keys(shown(flow).errors)).toEqual(['full_name']);
    flow.edit('age', '2a1 ');
    expect(flow.get().form.age).toBe('21');
  });

  it('flips between registration and login, clearing the step and messages but not the fields', async () => {
    const flow = await flowOn({ '/otp/': ok({ otp_required: true }) });
    fill(flow);
    await flow.sendCode(false);
    flow.setCode('12');
    flow.flipMode();
    // FILLED holds the number as typed, which shows that normalising happens on sending and not in
    // the form.
    expect(shown(flow)).toMatchObject({
      mode: 'login',
      step: 'form',
      code: '',
      errors: {},
      errorLine: null,
      info: null,
      form: FILLED,
    });
  });

  it('goes back to change the number, keeping the mode', async () => {
    const flow = await flowOn({ '/otp/': ok({ otp_required: true }) });
    flow.flipMode();
    fill(flow);
    await flow.sendCode(false);
    // Unlike flipMode, this leaves the mode alone, so a login stays a login.
    flow.changeNumber();
    expect(shown(flow)).toMatchObject({ mode: 'login', step: 'form', code: '' });
  });
});
