/*
 * Gives the scan view its two callbacks: a parser bound to the link hosts of this build, and the
 * step to the venue screen.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useMemo } from 'react';
import { phone } from '../../platform';
import { parseVenueToken, venueLinkHosts } from '../shell/venueToken';
import { ScanScreenView } from './ScanScreenView';

/** The Scan tab: a police QR code opens its venue. */
export function ScanRoute() {
  const navigation = useNavigation();
  // Kept for the life of the screen, so `parseToken` keeps its identity between renders too.
  const hosts = useMemo(() => venueLinkHosts(phone().build.settings), []);
  const parseToken = useCallback((text: string) => parseVenueToken(text, hosts), [hosts]);
  const onVenue = useCallback(
    (token: string) => navigation.navigate('Venue', { token }),
    [navigation],
  );
  return <ScanScreenView parseToken={parseToken} onVenue={onVenue} />;
}
