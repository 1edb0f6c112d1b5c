/*
 * Ties the set-home screen to navigation: the route's onboarding flag decides both how the screen
 * looks and where finishing leads. After sign-up the whole stack is replaced; otherwise the
 * visitor goes back, or to the tabs when nothing lies beneath.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { useSession } from '../../session/SessionProvider';
import type { RootParams } from '../shell/routes';
import { SetHomeScreenView } from './SetHomeScreenView';

/** The set-home screen; after registration it leads on to the safety setup above the tabs. */
export function SetHomeRoute({ route, navigation }: NativeStackScreenProps<RootParams, 'SetHome'>) {
  const { clearJustRegistered } = useSession();
  const onboarding = route.params?.onboarding === true;
  const finish = useCallback(() => {
    if (onboarding) {
      clearJustRegistered();
      // Index 1 puts SafetySetup in front with Tabs beneath it, and SetHome leaves the stack.
      navigation.reset({
        index: 1,
        routes: [{ name: 'Tabs' }, { name: 'SafetySetup', params: { onboarding: true } }],
      });
    } else if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: 'Tabs' }] });
  }, [navigation, onboarding, clearJustRegistered]);
  return <SetHomeScreenView onboarding={onboarding} onFinish={finish} />;
}
