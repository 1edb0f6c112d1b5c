/*
 * Holds which form of the background-location sheet is open, null meaning closed, and runs the
 * request behind it. The request's result becomes the sheet's state: success closes it, refusal
 * switches it to 'denied'. When the app becomes active again, a 'denied' sheet is checked once
 * more and closes if the permission is now there.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppActive } from '../../push/useAppActive';
import { solvedOutside, requestHomeCheck, type ExplainerMode } from './backgroundRequest';

export interface BackgroundPrompt {
  explainer: ExplainerMode | null;
  asking: boolean;
  requestPermission(): Promise<void>;
  openExplainer(mode?: ExplainerMode): void;
  closeExplainer(): void;
}

/**
 * The request that turns on the automatic home check, and its sheet. `onForeground` runs
 * as soon as foreground location exists, `after` once everything was asked.
 */
export function useBackgroundPrompt(
  onForeground?: () => Promise<unknown>,
  after?: () => Promise<unknown>,
): BackgroundPrompt {
  const [explainer, setExplainer] = useState<ExplainerMode | null>(null);
  const [asking, setAsking] = useState(false);
  const inProgress = useRef(false);
  const shown = useRef(true);
  // The callbacks below are created once, so they read the latest steps and sheet form through
  // refs that are refreshed after each render.
  const steps = useRef({ onForeground, after });
  const mode = useRef(explainer);
  useEffect(() => {
    steps.current = { onForeground, after };
    mode.current = explainer;
  });
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const requestPermission = useCallback(async () => {
    if (inProgress.current) return;
    inProgress.current = true;
    setAsking(true);
    // A failed step comes back as 'denied' instead of being thrown, so the lines that release the
    // guard still run.
    const next = await requestHomeCheck(steps.current);
    if (shown.current) setExplainer(next);
    inProgress.current = false;
    if (shown.current) setAsking(false);
  }, []);

  const openExplainer = useCallback((next: ExplainerMode = 'explain') => {
    // An open sheet keeps its form: asking for 'explain' while 'denied' is displayed changes
    // nothing.
    setExplainer((current) => current ?? next);
  }, []);
  const closeExplainer = useCallback(() => setExplainer(null), []);

  useAppActive(() => {
    if (mode.current !== 'denied' || inProgress.current) return;
    // She may have allowed it in the phone settings.
    solvedOutside()
      .then((granted) => {
        if (granted && shown.current && mode.current === 'denied') setExplainer(null);
      })
      .catch(() => undefined);
  });

  return { explainer, asking, requestPermission, openExplainer, closeExplainer };
}
