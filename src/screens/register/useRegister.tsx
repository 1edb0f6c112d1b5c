import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { TextInput } from 'react-native';
import { useI18n } from '../../i18n/hooks';
import { phone } from '../../platform';
import { resendSecondsLeft, type FieldKey } from './form';
import { messageText, messageTexts } from './message';
import {
  createRegisterFlow,
  type RegisterFlow,
  type RegisterState,
  type SignIn,
} from './registerFlow';

const TICK_MS = 1000;

/** The screen's messages as drawn now, in the language shown. */
export interface ShownMessages {
  errors: Partial<Record<FieldKey, string>>;
  errorLine: string | null;
  info: string | null;
}

export interface RegisterScreenModel {
  state: RegisterState;
  shown: ShownMessages;
  flow: RegisterFlow;
  /** Seconds until a new code may be asked for. */
  resendIn: number;
  /** The code field, which the flow focuses after sending a code. */
  codeRef: React.RefObject<TextInput | null>;
}

/** The registration screen's state, its actions and the resend countdown. */
export function useRegister(signIn: SignIn): RegisterScreenModel {
  const { t } = useI18n();
  const codeRef = useRef<TextInput | null>(null);
  const [flow] = useState(() => createRegisterFlow({ signIn }));
  useEffect(() => {
    flow.configure({ signIn, focusCode: () => codeRef.current?.focus() });
  }, [flow, signIn]);
  useEffect(() => () => flow.dispose(), [flow]);
  const state = useSyncExternalStore(flow.subscribe, flow.get);

  // The countdown ticks once a second while the resend is held, and stops when it is free.
  const [now, setNow] = useState(() => phone().clock.now());
  useEffect(() => {
    let cancel: () => void = () => undefined;
    const tick = () => {
      const at = phone().clock.now();
      setNow(at);
      if (at < state.resendAt) cancel = phone().clock.after(TICK_MS, tick);
    };
    tick();
    return () => cancel();
  }, [state.resendAt]);

  const shown: ShownMessages = {
    errors: messageTexts(state.errors, t),
    errorLine: state.errorLine && messageText(state.errorLine, t),
    info: state.info && messageText(state.info, t),
  };
  return { state, shown, flow, resendIn: resendSecondsLeft(state.resendAt, now), codeRef };
}
