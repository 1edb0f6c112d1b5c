/*
 * Draws a row of options of which at most one is selected, exposed as a radio group. Presses and
 * keys both go through choose, which filters out repeats and disabled use before it reports a
 * value. The caller owns the selection, so the highlight moves only when a new value comes back
 * in. Inside a field the group also takes over the field's description and invalid state, but
 * keeps its own label.
 */
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useFieldLink } from './fieldLink';
import { haptic } from './haptic';
import { useRadioGroup } from './radioGroup';
import { textFont } from './fonts';
import { textSize } from './textSize';
import { colors, DISABLED_OPACITY, radius } from './theme';
import { webA11y } from './webA11y';

export interface SegmentOption<V extends string> {
  /**
   * Serves as the React key and as the mark of selection, so it has to be unique within one group.
   */
  value: V;
  label: string;
}

export interface SegmentedProps<V extends string> {
  options: readonly SegmentOption<V>[];
  /**
   * The empty string means that no segment is selected.
   */
  value: V | '';
  onChange: (value: V) => void;
  /**
   * Names the whole group for screen readers and is not drawn.
   */
  label: string;
  invalid?: boolean;
  disabled?: boolean;
}

/**
 * Segments share the row equally; a label that does not fit wraps, and a segment whose longest
 * word does not fit moves to a line of its own, so large text is never cut.
 */
export function Segmented<V extends string>({
  options,
  value,
  onChange,
  label,
  invalid = false,
  disabled = false,
}: SegmentedProps<V>) {
  const link = useFieldLink();
  // Either source is enough: a field with an error marks the group invalid even when the prop is
  // explicitly false.
  const shownInvalid = invalid || Boolean(link?.invalid);
  const choose = (next: V) => {
    // Keyboard choices do not pass through the Pressable's own disabled check, so it is repeated
    // here. A repeat of the current value ends without a haptic or a call.
    if (disabled || next === value) return;
    haptic.tap();
    onChange(next);
  };
  // The values must keep the order of the options, since radio(index) below looks a segment up by
  // its position.
  const radio = useRadioGroup(
    options.map((option) => option.value),
    value,
    choose,
    disabled,
  );

  return (
    <View
      role="radiogroup"
      aria-label={label}
      aria-disabled={disabled}
      {...webA11y({ 'aria-describedby': link?.describedBy, 'aria-invalid': shownInvalid })}
      style={[styles.group, shownInvalid && styles.invalid, disabled && styles.disabled]}
    >
      {options.map((option, index) => {
        // Compared with the value prop on each render, so a value that matches no option leaves
        // the whole group unselected.
        const selected = option.value === value;
        return (
          <Pressable
            key={option.value}
            {...radio(index)}
            role="radio"
            aria-label={option.label}
            aria-checked={selected}
            aria-disabled={disabled}
            disabled={disabled}
            onPress={() => choose(option.value)}
            style={[styles.segment, selected && styles.selected]}
          >
            <Text style={[styles.text, selected && styles.selectedText]}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * With a basis of 0 and equal growth, segments split the free width evenly: in a group 318 wide,
 * borders and padding take 10 and two gaps take 8, leaving 100 for each of three segments whose
 * labels fit.
 */
const styles = StyleSheet.create({
  group: {
    flexDirection: 'row',
    flexWrap: 'wrap',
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
    flexGrow: 1,
    flexBasis: 0,
    // On the web a segment is never narrower than its longest word (the phone breaks words).
    ...Platform.select({ web: { minWidth: 'auto' as const } }),
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderRadius: radius.sm,
  },
  selected: { backgroundColor: colors.rose600 },
  text: { ...textSize(15, 20), ...textFont('600'), color: colors.slate700, textAlign: 'center' },
  selectedText: { color: colors.white },
});
