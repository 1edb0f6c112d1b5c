import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { textFont } from '../../ui/fonts';
import { haptic } from '../../ui/haptic';
import { useRadioGroup } from '../../ui/radioGroup';
import { textSize } from '../../ui/textSize';
import { colors } from '../../ui/theme';

/**
 * The tab bar as a tab list: one Tab stop (the open tab), the arrow keys move to the next
 * or previous tab and open it. Labels wrap and grow with the text size rather than being cut.
 */
export function TabBar({ state, descriptors, navigation }: BottomTabBarProps) {
  const { bottom } = useSafeAreaInsets();
  const keys = state.routes.map((route) => route.key);
  const open = (key: string) => {
    const route = state.routes.find((r) => r.key === key);
    if (!route) return;
    const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    if (state.routes[state.index]?.key !== key && !event.defaultPrevented) {
      haptic.tap();
      navigation.navigate(route.name, route.params);
    }
  };
  const tab = useRadioGroup(keys, state.routes[state.index]?.key ?? '', open);

  return (
    <View role="tablist" style={[styles.bar, { paddingBottom: bottom + 6 }]}>
      {state.routes.map((route, index) => {
        const { options } = descriptors[route.key]!;
        const label = options.title ?? route.name;
        const selected = index === state.index;
        const color = selected ? colors.rose600 : colors.slate400;
        return (
          <Pressable
            key={route.key}
            {...tab(index)}
            role="tab"
            aria-selected={selected}
            aria-label={label}
            onPress={() => open(route.key)}
            style={styles.tab}
          >
            {options.tabBarIcon?.({ focused: selected, color, size: 22 })}
            <Text style={[styles.label, { color }]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.slate200,
    paddingTop: 6,
  },
  tab: {
    flex: 1,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
    paddingHorizontal: 4,
  },
  // Room below the letters for the lower strokes of Gujarati.
  label: { ...textSize(12, 18), ...textFont('700'), textAlign: 'center' },
});
