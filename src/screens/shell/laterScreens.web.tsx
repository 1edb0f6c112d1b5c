// The screens after the first, each a chunk of its own that the web build loads when the
// screen is first shown; meanwhile the screen's place shows the app's background, marked busy
// for screen readers (and for the browser tests, which wait for it to go).
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { View } from 'react-native';
import { colors } from '../../ui/theme';
import type * as Screens from './laterScreens';

type Screen = (props: never) => ReactNode;

function later<C extends Screen>(load: () => Promise<C>): C {
  const Loaded = lazy(async () => ({ default: (await load()) as unknown as ComponentType }));
  const LaterScreen = (props: object) => (
    <Suspense fallback={<View aria-busy style={{ flex: 1, backgroundColor: colors.bg }} />}>
      <Loaded {...props} />
    </Suspense>
  );
  return LaterScreen as unknown as C;
}

export const HomeScreen = later<typeof Screens.HomeScreen>(() =>
  import('../home/HomeScreen').then((m) => m.HomeScreen),
);
export const EditProfileRoute = later<typeof Screens.EditProfileRoute>(() =>
  import('../editProfile/EditProfileRoute').then((m) => m.EditProfileRoute),
);
export const ProfileRoute = later<typeof Screens.ProfileRoute>(() =>
  import('../profile/ProfileRoute').then((m) => m.ProfileRoute),
);
export const SafetySetupRoute = later<typeof Screens.SafetySetupRoute>(() =>
  import('../safetySetup/SafetySetupRoute').then((m) => m.SafetySetupRoute),
);
export const SetHomeRoute = later<typeof Screens.SetHomeRoute>(() =>
  import('../setHome/SetHomeRoute').then((m) => m.SetHomeRoute),
);
export const ScanRoute = later<typeof Screens.ScanRoute>(() =>
  import('../scan/ScanRoute').then((m) => m.ScanRoute),
);
export const VenueRoute = later<typeof Screens.VenueRoute>(() =>
  import('../venue/VenueRoute').then((m) => m.VenueRoute),
);
export const SosCountdownRoute = later<typeof Screens.SosCountdownRoute>(() =>
  import('../sos/SosCountdownRoute').then((m) => m.SosCountdownRoute),
);
