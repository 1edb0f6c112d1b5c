import { Platform, Text, View } from 'react-native';
import { I18nProvider } from '../i18n/hooks';
import { GalleryScreen } from '../ui/gallery/GalleryScreen';

// The control gallery: every development build, and a web build opened with ?gallery.
const showGallery =
  __DEV__ ||
  (Platform.OS === 'web' &&
    typeof window !== 'undefined' &&
    new URLSearchParams(window.location.search).has('gallery'));

/** Placeholder root until the app shell exists: proves the bundle starts on every platform. */
export function RootView() {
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
