import type { Ref } from 'react';
import {
  StyleSheet,
  TextInput,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';
import { colors, radius } from './theme';

export interface TextFieldProps extends Omit<TextInputProps, 'value' | 'onChangeText' | 'style'> {
  value: string;
  onChangeText: (text: string) => void;
  invalid?: boolean;
  style?: StyleProp<TextStyle>;
  /** Lets a form move the focus to this field. */
  ref?: Ref<TextInput>;
}

export function TextField({
  value,
  onChangeText,
  invalid = false,
  style,
  ref,
  ...input
}: TextFieldProps) {
  return (
    <TextInput
      ref={ref}
      autoCorrect={false}
      placeholderTextColor={colors.slate400}
      {...input}
      value={value}
      onChangeText={onChangeText}
      style={[styles.input, invalid && styles.invalid, style]}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    minHeight: 50,
    fontSize: 16,
    color: colors.ink,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.slate200,
    borderRadius: radius.md,
    paddingHorizontal: 14,
  },
  invalid: { borderColor: colors.red, backgroundColor: colors.red50 },
});
