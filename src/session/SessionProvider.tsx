/*
 * Holds the visitor's session as React state and hands it, together with its operations, to the
 * screens below through a context. On mount the stored token is read and a handler for 401 replies
 * is installed. Sign-in, sign-out and that handler then change the flags through one host object,
 * whose updates are merged into the state. While signedIn is true the background watchers run on
 * the same query client; they stop when it turns false or the provider unmounts.
 */
import { useQueryClient } from '@tanstack/react-query';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { Gender } from '../i18n';
import { useGender } from '../i18n/hooks';
import { watchGender } from './genderSync';
import { setUnauthorizedHandler } from '../core/http';
import {
  resetSession,
  saveGender,
  signIn,
  signOut,
  type SessionFlags,
  type SessionHost,
  type SignInFacts,
} from './session';
import { startCatchUp } from './sessionCatchUp';
import { followTonightsEntry } from './sessionEntry';
import { watchHomePoint } from './sessionHome';
import { wipeVisitorData } from './sessionWipe';
import { visitorToken } from '../core/visitorToken';

export interface Session extends SessionFlags {
  /** The stored token has not been read yet. */
  loading: boolean;
  gender: Gender;
  signIn(token: string, facts: SignInFacts): Promise<void>;
  signOut(): Promise<void>;
  clearJustRegistered(): void;
  clearSetupDue(): void;
  saveGender(gender: string): Promise<void>;
}

const SessionContext = createContext<Session | null>(null);

const INITIAL: SessionFlags & { loading: boolean } = {
  loading: true,
  signedIn: false,
  justRegistered: false,
  setupDue: false,
};

/** Offers the visitor's session to every screen inside it. */
export function SessionProvider({ children }: { children: ReactNode }) {
  const client = useQueryClient();
  const gender = useGender();
  const [state, setState] = useState(INITIAL);
  // False after cleanup, so a token read or sign-out that finishes late leaves the state alone.
  // The ref outlives an effect that is cleaned up and run again, which is why the effect sets it
  // back to true.
  const live = useRef(true);

  // Kept stable per client because the effect below depends on it: a new host on each render would
  // read the token and swap the 401 handler every time.
  const host = useMemo<SessionHost>(
    () => ({
      client,
      update: (flags) => {
        if (live.current) setState((old) => ({ ...old, ...flags }));
      },
    }),
    [client],
  );

  useEffect(() => {
    live.current = true;
    // A store that gives no answer keeps the boot screen and is asked again: showing the
    // registration would take her for signed out, and signing in again wipes her trip.
    const readToken = (): void =>
      void visitorToken.read().then((read) => {
        if (!live.current) return;
        if (read === 'unknown') readToken();
        else setState((old) => ({ ...old, signedIn: read.token !== null, loading: false }));
      });
    readToken();
    setUnauthorizedHandler(() => resetSession(host));
    return () => {
      live.current = false;
      // Without the session a 401 still wipes the visitor's data, as in a process with no screen.
      setUnauthorizedHandler(wipeVisitorData);
    };
  }, [host]);

  useEffect(() => {
    if (!state.signedIn) return;
    const stopCatchUp = startCatchUp(client);
    const stopGender = watchGender(client);
    const stopHome = watchHomePoint(client);
    const stopEntry = followTonightsEntry(client);
    return () => {
      stopCatchUp();
      stopGender();
      stopHome();
      stopEntry();
    };
  }, [state.signedIn, client]);

  const clearJustRegistered = useCallback(() => host.update({ justRegistered: false }), [host]);
  const clearSetupDue = useCallback(() => host.update({ setupDue: false }), [host]);

  // Memoized so that a render of the provider with nothing changed does not re-render the screens
  // reading the context.
  const session = useMemo<Session>(
    () => ({
      ...state,
      gender,
      signIn: (token, facts) => signIn(host, token, facts),
      signOut: () => signOut(host),
      clearJustRegistered,
      clearSetupDue,
      saveGender: (next) => saveGender(client, next),
    }),
    [state, gender, host, client, clearJustRegistered, clearSetupDue],
  );

  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

export function useSession(): Session {
  // The context defaults to null, so a call outside the provider throws here instead of passing
  // for a signed-out session.
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession must be used inside SessionProvider');
  return session;
}
