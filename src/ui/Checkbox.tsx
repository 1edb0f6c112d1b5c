import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useFieldLink } from './fieldLink';
import { haptic } from './haptic';
import { Icon } from './Icon';
import { textFont } from './fonts';
import { textSize } from './textSize';
import { colors, radius } from './theme';
import { webA11y } from './webA11y';

export interface CheckboxProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label: string;
  invalid?: boolean;
}

/** Inside a `Field` the box is described by the field's hint and error, and invalid with the error. */
export function Checkbox({ checked, onChange, label, invalid = false }: CheckboxProps) {
  const link = useFieldLink();
  const shownInvalid = invalid || Boolean(link?.invalid);
  const toggle = () => {
    haptic.tap();
    onChange(!checked);
  };
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      {...webA11y({
        'aria-describedby': link?.describedBy,
        'aria-invalid': shownInvalid,
        // Space ticks a check box, once per press as a browser's own box does (on release);
        // react-native-web presses with Space only for buttons.
        onKeyDown: (event) => {
          if (event.key === ' ') event.preventDefault();
        },
        onKeyUp: (event) => {
          if (event.key === ' ') toggle();
        },
      })}
      onPress={toggle}
      style={styles.row}
    >
      <View style={[styles.box, checked ? styles.ticked : shownInvalid && styles.invalid]}>
        {checked ? <Icon name="check" size={18} color={colors.white} /> : null}
      </View>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  box: {
    width: 28,
    height: 28,
    borderRadius: radius.sm,
    borderWidth: 2,
    borderColor: colors.slate300,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ticked: { backgroundColor: colors.rose600, borderColor: colors.rose600 },
  invalid: { borderColor: colors.red },
  label: { flex: 1, ...textSize(15, 21), ...textFont(), color: colors.ink },
});
