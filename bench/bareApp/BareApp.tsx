/*
 * Renders one stack screen that holds two tabs, inside the safe-area, query and navigation
 * providers. The home tab shows the heading the first-screen timing waits for, beside a visit
 * count that comes from storage through the shared query client. Calls into the phone's modules
 * wait for a press of the button.
 */
import Feather from '@expo/vector-icons/Feather';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { LinearGradient } from 'expo-linear-gradient';
import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';
import * as SecureStore from 'expo-secure-store';
import * as Updates from 'expo-updates';
import { Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Svg, { Circle } from 'react-native-svg';
import { BARE_READY_TEXT } from './readyText';

/**
 * Made once at module level, so its cache outlives renders; a client made inside the component
 * would start empty on each one.
 */
const queryClient = new QueryClient();
const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

/**
 * A key that was never stored reads as null, which becomes '0'.
 */
function readVisits(): Promise<string> {
  return AsyncStorage.getItem('bare.visits').then((value) => value ?? '0');
}

// Reached only from the button, so the first screen does the same little work on every platform.
async function checkPhone(): Promise<void> {
  // One refused or failing call neither stops the others nor rejects the whole; the button drops
  // this promise, so nobody would handle a rejection.
  await Promise.allSettled([
    Location.getForegroundPermissionsAsync(),
    Notifications.getPermissionsAsync(),
    SecureStore.getItemAsync('bare.token'),
    Updates.checkForUpdateAsync(),
  ]);
}

/**
 * The heading does not wait for storage: until the query has data the count is an empty text. On
 * web the header role becomes a heading, which the timing's selector needs.
 */
function HomeTab() {
  const visits = useQuery({ queryKey: ['bare', 'visits'], queryFn: readVisits });
  return (
    <LinearGradient colors={['#fdf2f8', '#ffffff']} style={styles.fill}>
      <Svg width={48} height={48} accessibilityElementsHidden>
        <Circle cx={24} cy={24} r={20} fill="#be185d" />
      </Svg>
      <Feather name="shield" size={32} color="#0d1c2e" />
      <Text accessibilityRole="header">{BARE_READY_TEXT}</Text>
      <Text>{visits.data ?? ''}</Text>
      <Pressable accessibilityRole="button" onPress={() => void checkPhone()}>
        <Text>Check the phone</Text>
      </Pressable>
    </LinearGradient>
  );
}

function AboutTab() {
  return <Text>About</Text>;
}

function Main() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen name="Home" component={HomeTab} />
      <Tabs.Screen name="About" component={AboutTab} />
    </Tabs.Navigator>
  );
}

export function BareApp() {
  return (
    <SafeAreaProvider>
      <QueryClientProvider client={queryClient}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Main" component={Main} />
          </Stack.Navigator>
        </NavigationContainer>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
});
