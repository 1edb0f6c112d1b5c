import { lazy, memo, Suspense } from 'react';
import { Platform, View } from 'react-native';
import { App } from './App';
import { I18nProvider } from './i18n/hooks';
import { PhoneOverlay } from './platform/views/PhoneOverlay';
import { useAppFonts } from './ui/fontsLoader';

// The control gallery is a development page of the web build. Only a build made with
// EXPO_PUBLIC_VEMORA_GALLERY=1 (the simulator's and the browser tests') has it, as a chunk of
// its own; the bundler leaves it out of every other build.
const GalleryScreen =
  Platform.OS === 'web' && process.env.EXPO_PUBLIC_VEMORA_GALLERY === '1'
    ? lazy(() => import('./ui/gallery/GalleryScreen').then((m) => ({ default: m.GalleryScreen })))
    : null;

const query =
  Platform.OS === 'web' && typeof window !== 'undefined'
    ? new URLSearchParams(window.location.search)
    : new URLSearchParams();

// The development page of the web build, ?gallery; the app otherwise.
function Page() {
  if (GalleryScreen && query.has('gallery')) {
    return (
      <I18nProvider>
        <Suspense fallback={null}>
          <GalleryScreen />
        </Suspense>
      </I18nProvider>
    );
  }
  return <App />;
}

// Memoised, so showing the screens once the fonts are in does not render them a second time.
const Content = memo(function Content() {
  return (
    <>
      <Page />
      <PhoneOverlay />
    </>
  );
});

/** The registered root view: the app once its fonts are loaded, and the phone's overlay. */
export function RootView() {
  // No screen is first drawn in another font. A phone draws nothing until the fonts are
  // loaded; the web build lays out the screens meanwhile, unseen, and shows them once the
  // faces are in.
  const fontsReady = useAppFonts();
  if (!fontsReady && Platform.OS !== 'web') return <View style={{ flex: 1 }} />;
  return (
    <View style={[{ flex: 1 }, !fontsReady && { opacity: 0 }]} aria-hidden={!fontsReady}>
      <Content />
    </View>
  );
}
