import { PlaceholderScreen } from './PlaceholderScreen';

// The screens still to be built; each is replaced by its own screen in time.

export function HomeScreen() {
  return <PlaceholderScreen route="Home" />;
}

