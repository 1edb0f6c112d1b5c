import { PlaceholderScreen } from './PlaceholderScreen';

// The screens still to be built; each is replaced by its own screen in time.

export function ProfileScreen() {
  return <PlaceholderScreen route="Profile" />;
}

export function SetHomeScreen() {
  return <PlaceholderScreen route="SetHome" />;
}

export function EditProfileScreen() {
  return <PlaceholderScreen route="EditProfile" />;
}
