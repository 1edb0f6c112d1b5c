/*
 * Connects the checklist to the session and the navigator, and decides where finishing it leads.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { useSession } from '../../session/SessionProvider';
import type { RootParams } from '../shell/routes';
import { SafetySetupScreenView } from './SafetySetupScreenView';

/** The safety-setup checklist; after sign-up it ends in the tabs with no way back. */
export function SafetySetupRoute({
  route,
  navigation,
}: NativeStackScreenProps<RootParams, 'SafetySetup'>) {
  const { clearSetupDue } = useSession();
  const onboarding = route.params?.onboarding === true;
  const finish = useCallback(() => {
    // The reset leaves Tabs as the only route, so going back cannot return to the checklist; it
    // also covers an opening with nothing to go back to.
    if (!onboarding && navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: 'Tabs' }] });
  }, [navigation, onboarding]);
  return (
    <SafetySetupScreenView
      onboarding={onboarding}
      onFinish={finish}
      clearSetupDue={clearSetupDue}
    />
  );
}
