import { Platform, View } from 'react-native';
import { App } from '../App';
import { I18nProvider } from '../i18n/hooks';
import { PhoneOverlay } from '../platform/views/PhoneOverlay';
import { useAppFonts } from '../ui/fontsLoader';
import { GalleryScreen } from '../ui/gallery/GalleryScreen';

const query =
  Platform.OS === 'web' && typeof window !== 'undefined'
    ? new URLSearchParams(window.location.search)
    : new URLSearchParams();

// The development page of the web build, ?gallery; the app otherwise.
function Page() {
  if (query.has('gallery')) {
    return (
      <I18nProvider>
        <GalleryScreen />
      </I18nProvider>
    );
  }
  return <App />;
}

/** The registered root view: the app once its fonts are loaded, and the phone's overlay. */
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
