import { createNavigationContainerRef } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { phone } from '../../platform';
import { followSosScreen, sosOnScreen, sosScreenGuards } from '../../sos/sosOnScreen';
import { createResponseRouter, type PendingAction } from './responses';
import type { RootParams } from './routes';
import { parseVenueToken, venueLinkHosts } from './venueToken';

export const navigationRef = createNavigationContainerRef<RootParams>();

export interface ShellRouting {
  /** For the navigation container: it is ready to be driven. */
  onReady(): void;
}

/** A tap's wish; `afterSos` when it came while the SOS screen held what a tap must not take. */
type HeldAction = PendingAction & { afterSos: boolean };

/**
 * Venue links and notification taps: each becomes a pending token or action, carried out
 * once navigation is ready and the visitor is signed in and past onboarding.
 */
export function useShellRouting(signedIn: boolean, justRegistered: boolean): ShellRouting {
  const client = useQueryClient();
  const pending = useRef<{ token: string | null; action: HeldAction | null }>({
    token: null,
    action: null,
  });
  const shell = useRef({ ready: false, open: false });

  const flush = useCallback(() => {
    if (!shell.current.ready || !shell.current.open || !navigationRef.isReady()) return;
    const { token, action: taken } = pending.current;
    // A tap that leads away from a countdown, a raise or a cancel waits for the SOS screen
    // to go: she closes it herself and finds Home where the tap asked for it.
    const waits = taken?.afterSos === true && sosOnScreen() !== null;
    const action = waits ? null : taken;
    pending.current = { token: null, action: waits ? taken : null };
    if (token !== null) navigationRef.navigate('Venue', { token });
    if (action?.kind === 'sos') navigationRef.navigate('SosCountdown', { nonce: action.nonce });
    // Back down to the tabs if screens lie above them, instead of pushing a second set.
    else if (action?.kind === 'home') {
      const params = { screen: 'Home' as const, params: { confirmHome: action.nonce } };
      navigationRef.navigate({ name: 'Tabs', params, pop: true });
    } else if (action)
      navigationRef.navigate({ name: 'Tabs', params: { screen: 'Home' }, pop: true });
  }, []);

  useEffect(() => {
    shell.current.open = signedIn && !justRegistered;
    flush();
  }, [signedIn, justRegistered, flush]);

  useEffect(() => {
    let live = true;
    const { links, build } = phone();
    const hosts = venueLinkHosts(build.settings);
    const take = (url: string | null) => {
      const token = parseVenueToken(url, hosts);
      if (!live || token === null) return;
      pending.current.token = token;
      flush();
    };
    Promise.resolve()
      .then(() => links.initialUrl())
      .then(take)
      .catch(() => undefined);
    let stop: () => void = () => undefined;
    try {
      stop = links.onUrl(take);
    } catch {
      // Links that arrive later are missed; the one that started the app was taken.
    }
    return () => {
      live = false;
      stop();
    };
  }, [flush]);

  useEffect(() => {
    const { notifications } = phone();
    const router = createResponseRouter(client, (action) => {
      // The SOS action is the SOS screen's own: it never waits for it.
      const afterSos = action.kind !== 'sos' && sosScreenGuards(phone().clock.now());
      pending.current.action = { ...action, afterSos };
      flush();
    });
    Promise.resolve()
      .then(() => notifications.lastResponse())
      .then((response) => router.handle(response))
      .catch(() => undefined);
    let stop: () => void = () => undefined;
    try {
      stop = notifications.onResponse((response) => router.handle(response));
    } catch {
      // Taps while the app runs are missed; the tap that started it was taken.
    }
    return () => {
      router.stop();
      stop();
    };
  }, [client, flush]);

  // The SOS screen reports its end from its own teardown: navigate once that is over.
  useEffect(() => followSosScreen(() => void Promise.resolve().then(flush)), [flush]);

  const onReady = useCallback(() => {
    shell.current.ready = true;
    flush();
  }, [flush]);
  return useMemo(() => ({ onReady }), [onReady]);
}
