/*
 * Holds the state behind the camera screen: one scan handler kept across renders, the last camera
 * permission read, and the notice flag that the handler switches. Coming into view resets the
 * handler and may ask for the camera, while a return to the app only reads the permission again.
 * The camera counts as on only while the screen is in view, the app is active and the permission
 * is granted.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { openAppSettings } from '../../location/settingsPages';
import { phone } from '../../platform';
import type { CameraPermission } from '../../platform/camera';
import { useAppActive } from '../../push/useAppActive';
import { useScreenInView } from '../../push/useScreenInView';
import { createScanHandler } from './scanHandling';

export interface ScanOptions {
  parseToken: (text: string) => string | null;
  onVenue: (token: string) => void;
}

/**
 * With ask, the system prompt is raised only while the status is undetermined. A failing platform
 * call gives null, on which check keeps the permission it already has.
 */
async function readCamera(ask: boolean): Promise<CameraPermission | null> {
  try {
    const current = await phone().camera.getPermission();
    if (ask && current.status === 'undetermined') return await phone().camera.requestPermission();
    return current;
  } catch {
    return null;
  }
}

/** The Scan tab: the camera permission, the scan handling and the not-ours notice. */
export function useScan({ parseToken, onVenue }: ScanOptions) {
  const [notOurs, setNotOurs] = useState(false);
  const [permission, setPermission] = useState<CameraPermission | null>(null);
  const [handler] = useState(() =>
    createScanHandler({ parseToken, onVenue, onNotice: setNotOurs }),
  );
  // The handler outlives renders, so new callbacks are handed to it; making a new one would lose
  // the latch and the last foreign code.
  useEffect(() => {
    handler.configure({ parseToken, onVenue, onNotice: setNotOurs });
  }, [handler, parseToken, onVenue]);

  // An answer that arrives after unmounting is dropped.
  const shown = useRef(true);
  const check = useCallback(async (ask: boolean) => {
    const next = await readCamera(ask);
    if (next && shown.current) setPermission(next);
  }, []);

  const comeIntoView = useCallback(() => {
    handler.reset();
    void check(true);
  }, [handler, check]);

  const inView = useScreenInView(comeIntoView);
  useEffect(() => {
    // Set again because the cleanup clears it, and React may run an effect twice on one instance.
    shown.current = true;
    void check(true);
    return () => {
      shown.current = false;
    };
  }, [check]);
  // Back from the phone settings, the permission may have changed.
  const active = useAppActive(() => void check(false));

  const askCamera = useCallback(async () => {
    try {
      const next = await phone().camera.requestPermission();
      if (shown.current) setPermission(next);
    } catch {
      // The panel stays.
    }
  }, []);

  return {
    permission,
    cameraOn: inView && active && permission?.granted === true,
    notOurs,
    onCode: handler.handle,
    askCamera,
    openSettings: () => void openAppSettings(),
  };
}
