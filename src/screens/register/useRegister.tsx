import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { TextInput } from 'react-native';
import { useI18n } from '../../i18n/hooks';
import { phone } from '../../platform';
import { resendSecondsLeft } from './form';
import {
  createRegisterFlow,
  type RegisterFlow,
  type RegisterState,
  type SignIn,
} from './registerFlow';

const TICK_MS = 1000;

export interface RegisterScreenModel {
  state: RegisterState;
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
  const [flow] = useState(() => createRegisterFlow({ t: () => t, signIn }));
  useEffect(() => {
    flow.configure({ t: () => t, signIn, focusCode: () => codeRef.current?.focus() });
  }, [flow, t, signIn]);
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

  return { state, flow, resendIn: resendSecondsLeft(state.resendAt, now), codeRef };
}
