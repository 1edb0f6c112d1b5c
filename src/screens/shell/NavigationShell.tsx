/*
 * Chooses what the visitor can reach from the session: a boot screen while it loads, registration
 * when signed out, and otherwise the tabs with the other routes above them. The order of the
 * signed-in routes sets the first screen, so a new visitor starts on SetHome and others on Tabs.
 * useShellRouting shares navigationRef with the container and is told when it is ready.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useSession } from '../../session/SessionProvider';
import { useI18n } from '../../i18n/hooks';
import type { TextKey } from '../../i18n';
import { usePoliceMessageListener } from '../../push/usePoliceMessageListener';
import { Icon, type IconName } from '../../ui/Icon';
import { RegisterScreen } from '../register/RegisterScreen';
import { BootScreen } from './BootScreen';
import {
  EditProfileRoute,
  HomeScreen,
  ProfileRoute,
  SafetySetupRoute,
  ScanRoute,
  SetHomeRoute,
  SosCountdownRoute,
  VenueRoute,
} from './laterScreens';
import type { RootParams, TabParams } from './routes';
import { TabBar } from './TabBar';
import { navigationRef, useShellRouting } from './useShellRouting';

/**
 * Created once at module level; making navigators inside a component would produce new component
 * types on each draw and lose their state.
 */
const Stack = createNativeStackNavigator<RootParams>();
const Tab = createBottomTabNavigator<TabParams>();

/**
 * One entry per tab, in the order they are declared to the navigator; labels are text keys,
 * translated when drawn.
 */
const TABS: {
  name: keyof TabParams;
  label: TextKey;
  icon: IconName;
  component: () => React.JSX.Element;
}[] = [
  { name: 'Home', label: 'tabHome', icon: 'home', component: HomeScreen },
  { name: 'Scan', label: 'tabScan', icon: 'maximize', component: ScanRoute },
  { name: 'Profile', label: 'tabProfile', icon: 'user', component: ProfileRoute },
];

function Tabs() {
  // The hook is read here so the tab titles are translated again when the language changes.
  const { t } = useI18n();
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }} tabBar={(props) => <TabBar {...props} />}>
      {TABS.map((tab) => (
        <Tab.Screen
          key={tab.name}
          name={tab.name}
          component={tab.component}
          options={{
            title: t(tab.label),
            // A missing or zero size falls back to 22.
            tabBarIcon: ({ color, size }) => (
              <Icon name={tab.icon} size={size || 22} color={color} />
            ),
          }}
        />
      ))}
    </Tab.Navigator>
  );
}

/**
 * The native header is off for the whole stack.
 */
const SCREEN: NativeStackNavigationOptions = { headerShown: false, animation: 'slide_from_right' };
/**
 * The countdown covers the full screen and cannot be swiped away.
 */
const SOS: NativeStackNavigationOptions = {
  presentation: 'fullScreenModal',
  gestureEnabled: false,
  animation: 'fade',
};

/** The routes above the tabs, in the order both signed-in stacks list them after their first. */
function signedInRoutes(onboarding: boolean) {
  // initialParams gives the route its onboarding flag, since as the first screen it is not opened
  // by a navigate call that could pass one.
  const setHome = (
    <Stack.Screen
      key="SetHome"
      name="SetHome"
      component={SetHomeRoute}
      initialParams={onboarding ? { onboarding: true } : undefined}
    />
  );
  const tabs = <Stack.Screen key="Tabs" name="Tabs" component={Tabs} />;
  // A stack opens on its first route, so this swap alone decides between starting on SetHome and
  // on Tabs. The keys let React match the routes when the order changes.
  return [
    ...(onboarding ? [setHome, tabs] : [tabs, setHome]),
    <Stack.Screen key="Venue" name="Venue" component={VenueRoute} />,
    <Stack.Screen key="EditProfile" name="EditProfile" component={EditProfileRoute} />,
    <Stack.Screen
      key="SafetySetup"
      name="SafetySetup"
      component={SafetySetupRoute}
      // After sign-up there is no way back from the checklist, not even by a swipe.
      options={({ route }) => ({ gestureEnabled: route.params?.onboarding !== true })}
    />,
    <Stack.Screen
      key="SosCountdown"
      name="SosCountdown"
      component={SosCountdownRoute}
      options={SOS}
    />,
  ];
}

/** The app's shell: the boot screen, then the stack for the visitor's session. */
export function NavigationShell() {
  const { loading, signedIn, justRegistered } = useSession();
  // These hooks stand before the early return for loading, because React needs the same hooks to
  // run in the same order on each draw.
  const routing = useShellRouting(signedIn, justRegistered);
  usePoliceMessageListener();
  // The container is not mounted yet at this point, so navigationRef has nothing to act on until
  // loading ends.
  if (loading) return <BootScreen />;
  // 'onboarding' and 'in' share one navigator key below, so clearing justRegistered changes the
  // route list but keeps the current stack; only signing in or out replaces it.
  const stack = !signedIn ? 'out' : justRegistered ? 'onboarding' : 'in';
  return (
    <NavigationContainer ref={navigationRef} onReady={routing.onReady}>
      {/* A new navigator on sign-in and sign-out; onboarding's end resets the stack itself. */}
      <Stack.Navigator key={signedIn ? 'in' : 'out'} screenOptions={SCREEN}>
        {stack === 'out' ? (
          <Stack.Screen name="Register" component={RegisterScreen} />
        ) : (
          signedInRoutes(stack === 'onboarding')
        )}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
