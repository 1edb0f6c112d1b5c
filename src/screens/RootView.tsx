import { Platform, Text, View } from 'react-native';
import { I18nProvider } from '../i18n/hooks';
import { PhoneOverlay } from '../platform/views/PhoneOverlay';
import { MessagesCheckScreen } from '../push/MessagesCheckScreen';
import { useAppFonts } from '../ui/fontsLoader';
import { GalleryScreen } from '../ui/gallery/GalleryScreen';
import { ScannerCheckScreen } from './ScannerCheckScreen';

const query =
  Platform.OS === 'web' && typeof window !== 'undefined'
    ? new URLSearchParams(window.location.search)
    : new URLSearchParams();

// The control gallery: every development build, and a web build opened with ?gallery.
const showGallery = __DEV__ || query.has('gallery');

function Page() {
  if (query.has('scanner')) return <ScannerCheckScreen />;
  if (query.has('messages')) return <MessagesCheckScreen />;
  if (showGallery) {
    return (
      <I18nProvider>
        <GalleryScreen />
      </I18nProvider>
    );
  }
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Vemora</Text>
    </View>
  );
}

/** Placeholder root until the app shell exists: proves the bundle starts on every platform. */
export function RootView() {
  // Texts wait for the app's fonts, so no screen is first drawn in another font.
  const fontsReady = useAppFonts();
  if (!fontsReady) return <View style={{ flex: 1 }} />;
  return (
    <View style={{ flex: 1 }}>
      <Page />
      <PhoneOverlay />
    </View>
  );
}
