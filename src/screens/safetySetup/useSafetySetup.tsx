/*
 * Joins protection status, the background permission prompt and the phone's back button into what
 * the checklist screen draws and calls. The status is reread when the screen comes into view and
 * after the battery answer, and the rows are derived from it on each render.
 */
import { useEffect } from 'react';
import { setBatteryAck } from '../../location/battery';
import { tripLocationOk } from '../../location/protectionStatus';
import { phone } from '../../platform';
import { useScreenInView } from '../../push/useScreenInView';
import { haptic } from '../../ui/haptic';
import { useBackgroundPrompt } from '../prompts/useBackgroundPrompt';
import { useProtection } from '../prompts/useProtection';
import { checklistRows } from './checklistRows';
import { onXiaomiPhone } from './xiaomiPhone';

/** The checklist's status, rows and actions. */
export function useSafetySetup({
  onboarding,
  clearSetupDue,
}: {
  onboarding: boolean;
  clearSetupDue: () => void;
}) {
  const protection = useProtection();
  const prompt = useBackgroundPrompt(undefined, protection.refresh);
  const { status, busy, refresh, fix } = protection;

  useEffect(() => {
    clearSetupDue();
  }, [clearSetupDue]);
  const inView = useScreenInView(() => {
    refresh().catch(() => undefined);
  });

  // In the onboarding variant the phone's back button does nothing while the screen has focus.
  useEffect(() => {
    if (!onboarding || !inView) return;
    // Returning true swallows the press. The returned function serves as the effect's clean-up, so
    // the handler goes when focus is lost.
    return phone().backButton.onPress(() => true);
  }, [onboarding, inView]);

  const turnOnLocation = async () => {
    // Ignores taps before the first status and during a running repair or request.
    if (!status || busy !== null || prompt.asking) return;
    if (status.servicesOn) {
      prompt.openExplainer('explain');
      return;
    }
    try {
      const next = await fix('servicesOn');
      // Decides on the status the repair returned, since the one captured by this render is out of
      // date by now.
      if (next.servicesOn && !tripLocationOk(next)) prompt.openExplainer('explain');
    } catch {
      // The row stays off.
    }
  };

  const acknowledgeBattery = async () => {
    haptic.success();
    // Must be stored before the refresh, which would otherwise read the old answer.
    await setBatteryAck(true);
    await refresh().catch(() => undefined);
  };

  return {
    status,
    busy,
    rows: status ? checklistRows(status, onXiaomiPhone()) : null,
    tripOk: tripLocationOk(status),
    prompt,
    fix: (item: Parameters<typeof fix>[0]) => void fix(item).catch(() => undefined),
    turnOnLocation: () => void turnOnLocation(),
    acknowledgeBattery: () => void acknowledgeBattery(),
  };
}
