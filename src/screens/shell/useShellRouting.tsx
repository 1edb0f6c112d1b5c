import { createNavigationContainerRef } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { phone } from '../../platform';
import { createResponseRouter, type PendingAction } from './responses';
import type { RootParams } from './routes';
import { parseVenueToken, venueLinkHosts } from './venueToken';

export const navigationRef = createNavigationContainerRef<RootParams>();

export interface ShellRouting {
  /** For the navigation container: it is ready to be driven. */
  onReady(): void;
}

/**
 * Venue links and notification taps: each becomes a pending token or action, carried out
 * once navigation is ready and the visitor is signed in and past onboarding.
 */
export function useShellRouting(signedIn: boolean, justRegistered: boolean): ShellRouting {
  const client = useQueryClient();
  const pending = useRef<{ token: string | null; action: PendingAction | null }>({
    token: null,
    action: null,
  });
  const shell = useRef({ ready: false, open: false });

  const flush = useCallback(() => {
    if (!shell.current.ready || !shell.current.open || !navigationRef.isReady()) return;
    const { token, action } = pending.current;
    pending.current = { token: null, action: null };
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
      pending.current.action = action;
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

  const onReady = useCallback(() => {
    shell.current.ready = true;
    flush();
  }, [flush]);
  return useMemo(() => ({ onReady }), [onReady]);
}
