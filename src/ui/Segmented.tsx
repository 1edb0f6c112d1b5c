import { Pressable, StyleSheet, Text, View } from 'react-native';
import { haptic } from './haptic';
import { colors, DISABLED_OPACITY, radius } from './theme';

export interface SegmentOption<V extends string> {
  value: V;
  label: string;
}

export interface SegmentedProps<V extends string> {
  options: readonly SegmentOption<V>[];
  value: V | '';
  onChange: (value: V) => void;
  label: string;
  invalid?: boolean;
  disabled?: boolean;
}

export function Segmented<V extends string>({
  options,
  value,
  onChange,
  label,
  invalid = false,
  disabled = false,
}: SegmentedProps<V>) {
  return (
    <View
      role="radiogroup"
      aria-label={label}
      aria-disabled={disabled}
      style={[styles.group, invalid && styles.invalid, disabled && styles.disabled]}
    >
      {options.map((option) => {
        const selected = option.value === value;
        return (
          <Pressable
            key={option.value}
            role="radio"
            aria-label={option.label}
            aria-checked={selected}
            aria-disabled={disabled}
            disabled={disabled}
            onPress={() => {
              if (selected) return;
              haptic.tap();
              onChange(option.value);
            }}
            style={[styles.segment, selected && styles.selected]}
          >
            <Text numberOfLines={1} style={[styles.text, selected && styles.selectedText]}>
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  group: {
    flexDirection: 'row',
    gap: 4,
    padding: 4,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.slate200,
    backgroundColor: colors.slate100,
  },
  invalid: { borderColor: colors.red, backgroundColor: colors.red50 },
  disabled: { opacity: DISABLED_OPACITY },
  segment: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    borderRadius: radius.sm,
  },
  selected: { backgroundColor: colors.rose600 },
  text: { fontSize: 15, fontWeight: '600', color: colors.slate700 },
  selectedText: { color: colors.white },
});
