import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { PlaceholderScreen } from './PlaceholderScreen';
import type { RootParams } from './routes';

// The screens still to be built; each is replaced by its own screen in time.

export function HomeScreen() {
  return <PlaceholderScreen route="Home" />;
}

export function ScanScreen() {
  return <PlaceholderScreen route="Scan" />;
}

export function ProfileScreen() {
  return <PlaceholderScreen route="Profile" />;
}

export function SetHomeScreen() {
  return <PlaceholderScreen route="SetHome" />;
}

export function VenueScreen({ route }: NativeStackScreenProps<RootParams, 'Venue'>) {
  return <PlaceholderScreen route="Venue" detail={route.params.token} />;
}

export function EditProfileScreen() {
  return <PlaceholderScreen route="EditProfile" />;
}

export function SafetySetupScreen() {
  return <PlaceholderScreen route="SafetySetup" />;
}
