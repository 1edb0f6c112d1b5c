import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import type { RootParams } from '../shell/routes';
import { VenueScreenView } from './VenueScreenView';

/** The venue screen opened from the Scan tab or a venue link. */
export function VenueRoute({ route, navigation }: NativeStackScreenProps<RootParams, 'Venue'>) {
  // Back down to the tabs under this screen: a plain navigate would push a second set of tabs.
  const goHome = useCallback(
    () => navigation.navigate({ name: 'Tabs', params: { screen: 'Home' }, pop: true }),
    [navigation],
  );
  const back = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else goHome();
  }, [navigation, goHome]);
  const openSafetySetup = useCallback(() => navigation.navigate('SafetySetup'), [navigation]);
  // A link to another venue while this screen is shown changes its token: a fresh screen then,
  // so nothing of the first venue's entry is marked at the second.
  return (
    <VenueScreenView
      key={route.params.token}
      token={route.params.token}
      onBack={back}
      onGoHome={goHome}
      onOpenSafetySetup={openSafetySetup}
    />
  );
}
