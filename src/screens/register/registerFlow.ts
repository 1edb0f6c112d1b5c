/*
 * Keeps the state of signing up or logging in by phone, outside React, as a form step followed by
 * a code step. sendCode validates the form and asks for a code; submit then sends the login or the
 * registration and hands the token to signIn. When the server wants no code, sendCode goes
 * straight on to submit for a registration and turns a login into one. Failures end up in the
 * state as messages, on a field or in the form's error line. Both actions share the busy flag, and
 * after dispose no result changes the state any more.
 */
import { login, register, requestOtp, type SignInReply } from '../../core/endpoints';
import { apiCode, fieldErrors, httpStatus } from '../../core/failures';
import { stateStore } from '../../core/stateStore';
import { normalizeGender, type Gender } from '../../i18n/gender';
import { phone } from '../../platform';
import { haptic } from '../../ui/haptic';
import { getDeviceId } from './deviceId';
import {
  codeDigits,
  loginBody,
  registerBody,
  resendAllowedAt,
  validate,
  type FieldErrors,
  type FieldKey,
  type Mode,
  type RegisterForm,
} from './form';
import { say, type Message } from './message';
import { otpRefusal } from './otpRefusal';
import { normalizePhone } from './phoneNumber';

export type Step = 'form' | 'otp';

export interface RegisterState {
  mode: Mode;
  step: Step;
  form: RegisterForm;
  code: string;
  errors: FieldErrors;
  /** The red notice of the form step. */
  errorLine: Message | null;
  /** The green notice of the code step. */
  info: Message | null;
  /**
   * Shared by sendCode and submit: while it is true, a call to either returns at once.
   */
  busy: boolean;
  /** When a new code may be asked for (ms since the epoch); 0 at first. */
  resendAt: number;
}

/** What the session does with a new visitor token; fails only when it cannot be stored. */
export type SignIn = (token: string, facts: { hasHome: boolean; gender: Gender }) => Promise<void>;

export interface RegisterFlowOptions {
  signIn: SignIn;
  /** Puts the cursor in the code field. */
  focusCode?: () => void;
}

export interface RegisterFlow {
  get(): RegisterState;
  subscribe(listener: () => void): () => void;
  edit<K extends keyof RegisterForm>(field: K, value: RegisterForm[K]): void;
  /** The code as typed: digits only, at most six. */
  setCode(text: string): void;
  /** The link between registration and login. */
  flipMode(): void;
  /** Back to the form step to change the number. */
  changeNumber(): void;
  /**
   * A resend skips validation and keeps the code typed so far; a first send clears it.
   */
  sendCode(resend: boolean): Promise<void>;
  /**
   * noCode sends a registration without a code, for when the server asks for none.
   */
  submit(noCode?: boolean): Promise<void>;
  /** The screen's current sign-in and focus (they change while it is shown). */
  configure(options: RegisterFlowOptions): void;
  /** The screen is gone: results still under way are dropped. */
  dispose(): void;
}

const FOCUS_DELAY_MS = 250;

/**
 * Errors go by the server's field names, so those from validate and those from the server share
 * one map and edit can clear either kind.
 */
const ERROR_OF: Record<keyof RegisterForm, FieldKey> = {
  fullName: 'full_name',
  mobile: 'phone',
  age: 'age',
  gender: 'gender',
  emergencyName: 'emergency_name',
  emergencyMobile: 'emergency_phone',
  consent: 'consent',
};

// The registration fields the server may refuse, in the order they are shown.
const FORM_FIELDS: FieldKey[] = [
  'full_name',
  'phone',
  'age',
  'gender',
  'emergency_name',
  'emergency_phone',
  'consent',
];

/**
 * Shared by all flows, so it must not be changed in place; edit copies the form.
 */
const EMPTY_FORM: RegisterForm = {
  fullName: '',
  mobile: '',
  age: '',
  gender: '',
  emergencyName: '',
  emergencyMobile: '',
  consent: false,
};

export function createRegisterFlow(initial: RegisterFlowOptions): RegisterFlow {
  let options = initial;
  const store = stateStore<RegisterState>({
    mode: 'register',
    step: 'form',
    form: EMPTY_FORM,
    code: '',
    errors: {},
    errorLine: null,
    info: null,
    busy: false,
    resendAt: 0,
  });
  let shown = true;
  let cancelFocus: (() => void) | null = null;

  // After dispose this does nothing, so the finally blocks may call it without a check.
  function set(change: Partial<RegisterState>): void {
    if (!shown) return;
    store.set(change);
  }

  const now = () => phone().clock.now();
  // A wait of 0 leaves a running hold alone: a wrong code, for example, does not free the resend
  // early.
  const holdResend = (waitS: number) => {
    if (waitS > 0) set({ resendAt: now() + waitS * 1000 });
  };

  // The form and resendAt stay as they are, so the number need not be typed again.
  function switchToRegister(message: Message | null): void {
    set({
      mode: 'register',
      step: 'form',
      code: '',
      errors: {},
      info: null,
      errorLine: message,
    });
  }

  // A failure of signIn ends here and does not reach the caller's catch. When the reply gives no
  // gender, the one passed in is used.
  async function signInWith(reply: SignInReply, formGender: Gender): Promise<void> {
    const gender = normalizeGender(reply.visitor.gender) || formGender;
    haptic.success();
    try {
      await options.signIn(reply.token, { hasHome: reply.visitor.has_home, gender });
    } catch {
      // The token could not be kept: the visitor is not signed in and may try again.
      haptic.error();
      set({ errors: { otp: say('errGeneric') } });
    }
  }

  async function submitLogin(code: string): Promise<void> {
    try {
      // The form is read before the device id is awaited, so an edit made in between is not sent.
      const reply = await login(loginBody(store.get().form, code, await getDeviceId()));
      if (!shown) return;
      await signInWith(reply, '');
    } catch (error) {
      if (!shown) return;
      haptic.error();
      const server = fieldErrors(error);
      if (httpStatus(error) === 404 && apiCode(error) === 'not_registered') {
        switchToRegister(say('loginNotFound'));
      } else if (apiCode(error) === 'register') {
        switchToRegister(say('loginUseRegister'));
      } else if (server.phone) {
        set({ errors: { phone: { text: server.phone } }, step: 'form' });
      } else {
        // The refusal's text wins over the server's otp text, and that over the plain failure. For
        // otp_locked with retry_after 1800 the text says 30 min and resendAt moves 1,800,000 ms
        // ahead.
        const refusal = otpRefusal(error);
        holdResend(refusal?.waitS ?? 0);
        const otp = server.otp === undefined ? { failure: error } : { text: server.otp };
        set({ errors: { otp: refusal?.message ?? otp } });
      }
    }
  }

  // A registration sent without a code fails in the form step, where no code field is shown:
  // its message goes to the form's error line there.
  function codeError(message: Message): void {
    if (store.get().step === 'form') set({ errors: {}, errorLine: message });
    else set({ errors: { otp: message } });
  }

  // A null code registers without one. A refusal or an otp message is looked for before the form's
  // fields: it leaves the step as it is, while field messages lead back to the form.
  async function submitRegistration(code: string | null): Promise<void> {
    try {
      const reply = await register(registerBody(store.get().form, code, await getDeviceId()));
      if (!shown) return;
      await signInWith(reply, store.get().form.gender);
    } catch (error) {
      if (!shown) return;
      haptic.error();
      const refusal = otpRefusal(error);
      const server = fieldErrors(error);
      if (refusal) {
        holdResend(refusal.waitS);
        codeError(refusal.message);
        return;
      }
      if (server.otp) {
        codeError({ text: server.otp });
        return;
      }
      const named = FORM_FIELDS.filter((key) => server[key] !== undefined);
      if (named.length > 0) {
        set({
          errors: Object.fromEntries(named.map((key) => [key, { text: server[key] }])),
          step: 'form',
        });
        return;
      }
      codeError({ failure: error });
    }
  }

  const flow: RegisterFlow = {
    get: store.get,
    subscribe: store.subscribe,
    edit(field, value) {
      const next =
        field === 'age' ? (String(value).replace(/\D/g, '') as RegisterForm[typeof field]) : value;
      const errors = { ...store.get().errors };
      delete errors[ERROR_OF[field]];
      set({ form: { ...store.get().form, [field]: next }, errors });
    },
    setCode(text) {
      const errors = { ...store.get().errors };
      delete errors.otp;
      set({ code: codeDigits(text).slice(0, 6), errors });
    },
    flipMode() {
      set({
        mode: store.get().mode === 'register' ? 'login' : 'register',
        step: 'form',
        code: '',
        errors: {},
        errorLine: null,
        info: null,
      });
    },
    changeNumber() {
      set({ step: 'form', code: '', errors: {}, info: null });
    },

    async sendCode(resend) {
      if (store.get().busy) return;
      set({ errorLine: null, info: null });
      if (!resend) {
        const errors = validate(store.get().mode, store.get().form);
        set({ errors });
        if (Object.keys(errors).length > 0) {
          haptic.warning();
          return;
        }
      }
      // Set before the first await, so two quick presses cannot both get past the check above.
      set({ busy: true });
      try {
        const reply = await requestOtp(normalizePhone(store.get().form.mobile));
        if (!shown) return;
        // Only an explicit false skips the code step; a reply without the field counts as needing
        // a code.
        if (reply.otp_required === false) {
          if (store.get().mode === 'login') {
            set({ busy: false });
            switchToRegister(say('loginUseRegister'));
            return;
          }
          // busy has to be false before submit, which would return at once otherwise. Nothing is
          // awaited in between, so no other call can slip in.
          set({ errors: {}, busy: false });
          await flow.submit(true);
          return;
        }
        set({
          resendAt: resendAllowedAt(now(), reply.resend_after),
          errors: {},
          step: 'otp',
          ...(resend ? { info: say('codeResent') } : { code: '' }),
        });
        // A resend within the delay replaces the pending focus, so focusCode runs once.
        cancelFocus?.();
        cancelFocus = phone().clock.after(FOCUS_DELAY_MS, () => {
          if (shown) options.focusCode?.();
        });
      } catch (error) {
        if (!shown) return;
        haptic.error();
        const server = fieldErrors(error);
        const refusal = otpRefusal(error);
        holdResend(refusal?.waitS ?? 0);
        const message = refusal?.message ?? { failure: error };
        // A message about the number leads back to the form from the code step too; other failures
        // stay in the step shown.
        if (server.phone) set({ errors: { phone: { text: server.phone } }, step: 'form' });
        else if (store.get().step === 'otp') set({ errors: { otp: message } });
        else set({ errorLine: message });
      } finally {
        set({ busy: false });
      }
    },

    async submit(noCode = false) {
      if (store.get().busy) return;
      set({ errorLine: null, info: null });
      const code = codeDigits(store.get().code);
      if (!noCode && code.length !== 6) {
        set({ errors: { otp: say('vOtp') } });
        haptic.warning();
        return;
      }
      set({ busy: true });
      try {
        if (store.get().mode === 'login') await submitLogin(code);
        else await submitRegistration(noCode ? null : code);
      } finally {
        set({ busy: false });
      }
    },

    configure(next) {
      options = next;
    },
    // An open request is not cancelled; only its result is ignored. Nothing sets shown back to
    // true, so a flow cannot be used again after this.
    dispose() {
      shown = false;
      cancelFocus?.();
      store.clear();
    },
  };
  return flow;
}
