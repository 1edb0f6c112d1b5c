import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { SosCountdownScreen } from '../../sos/SosCountdownScreen';
import type { RootParams } from '../shell/routes';

/** The SOS countdown as a route: back in the stack, or to the Home tab when opened from a tap. */
export function SosCountdownRoute({
  route,
  navigation,
}: NativeStackScreenProps<RootParams, 'SosCountdown'>) {
  const onClose = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Tabs', { screen: 'Home' });
  }, [navigation]);
  return <SosCountdownScreen nonce={route.params.nonce} onClose={onClose} />;
}
