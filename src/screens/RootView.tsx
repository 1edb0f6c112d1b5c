import { Text, View } from 'react-native';

/** Placeholder root until the app shell exists: proves the bundle starts on every platform. */
export function RootView() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Vemora</Text>
    </View>
  );
}
