/*
 * Connects the Home view to navigation: route parameters go in as props, and the view's requests
 * come back as callbacks that stay stable while the navigation object does.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback } from 'react';
import type { TabParams } from '../shell/routes';
import { HomeScreenView } from './HomeScreenView';

/** The Home tab. */
export function HomeScreen() {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<TabParams, 'Home'>>();
  // Passing true sends { onboarding: true }; false or no argument opens the screen without
  // parameters.
  const onSafetySetup = useCallback(
    (onboarding?: boolean) =>
      navigation.navigate('SafetySetup', onboarding ? { onboarding: true } : undefined),
    [navigation],
  );
  const onSetHome = useCallback(() => navigation.navigate('SetHome'), [navigation]);
  // Scan sits inside the tab navigator, so it is reached through Tabs.
  const onScan = useCallback(() => navigation.navigate('Tabs', { screen: 'Scan' }), [navigation]);
  const onProfile = useCallback(
    () => navigation.navigate('Tabs', { screen: 'Profile' }),
    [navigation],
  );
  return (
    <HomeScreenView
      confirmHome={route.params?.confirmHome}
      onSafetySetup={onSafetySetup}
      onSetHome={onSetHome}
      onScan={onScan}
      onProfile={onProfile}
    />
  );
}
