import type { QueryClient } from '@tanstack/react-query';
import { clearGenderData, setLocalGender } from '../i18n';
import { clearPushToken, syncPushToken } from '../push/pushToken';
import { logout, patchMe } from '../core/endpoints';
import { qk } from '../core/queryClient';
import { clearVisitorRecords, wipeVisitorData } from './sessionWipe';
import { resetVisitorState } from '../core/visitorReset';
import { visitorToken } from '../core/visitorToken';

/** What the session offers besides its operations. */
export interface SessionFlags {
  signedIn: boolean;
  /** Just signed in with no home saved: the set-home screen comes first. */
  justRegistered: boolean;
  /** Just signed in: the safety-setup check is still to be made. */
  setupDue: boolean;
}

/** The cache and the session state that the operations below change. */
export interface SessionHost {
  client: QueryClient;
  update(flags: Partial<SessionFlags>): void;
}

export interface SignInFacts {
  hasHome: boolean;
  /** The gender of the register or login reply; may be empty. */
  gender: string;
}

const SIGNED_OUT: SessionFlags = { signedIn: false, justRegistered: false, setupDue: false };

/**
 * Wipes what this phone holds of the visitor (not the token, which the caller has cleared,
 * nor the language or the device's own settings). Safe to run twice at once.
 */
export async function resetSession(host: SessionHost): Promise<void> {
  await wipeVisitorData();
  host.client.clear();
  host.update(SIGNED_OUT);
}

/** Stores the new token and starts the session with nothing of the previous visitor; fails only when the token cannot be stored. */
export async function signIn(host: SessionHost, token: string, facts: SignInFacts): Promise<void> {
  resetVisitorState();
  await visitorToken.set(token);
  // The previous visitor's trip, watches and gender go; the sent push token is replaced below.
  await clearVisitorRecords();
  await clearGenderData();
  if (facts.gender !== '') await setLocalGender(facts.gender);
  host.client.clear();
  host.update({ signedIn: true, justRegistered: !facts.hasHome, setupDue: true });
  void syncPushToken({ force: true });
}

/** Ends the session at the visitor's request; signs out locally whatever the server says. */
export async function signOut(host: SessionHost): Promise<void> {
  await clearPushToken();
  try {
    await logout();
  } catch {
    // Offline or already refused: the local sign-out goes on.
  }
  await visitorToken.clear();
  await resetSession(host);
}

/** Saves the gender on the server, then here; a server failure reaches the caller. */
export async function saveGender(client: QueryClient, gender: string): Promise<void> {
  const visitor = await patchMe({ gender });
  await setLocalGender(gender);
  client.setQueryData(qk.me, visitor);
  client.invalidateQueries({ queryKey: qk.active }).catch(() => undefined);
}
