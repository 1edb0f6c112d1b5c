import type { Ref } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';
import { useFieldLink } from './fieldLink';
import { textFont } from './fonts';
import { textSize } from './textSize';
import { colors, radius } from './theme';
import { webA11y } from './webA11y';

/** What a field asks for, so the phone offers the right keyboard and its autofill. */
export type InputPurpose = 'name' | 'tel' | 'oneTimeCode' | 'number';

const PURPOSES: Record<InputPurpose, TextInputProps> = {
  name: { autoComplete: 'name', textContentType: 'name', autoCapitalize: 'words' },
  tel: {
    autoComplete: 'tel',
    textContentType: 'telephoneNumber',
    keyboardType: 'phone-pad',
    inputMode: 'tel',
  },
  oneTimeCode: {
    autoComplete: Platform.OS === 'android' ? 'sms-otp' : 'one-time-code',
    textContentType: 'oneTimeCode',
    keyboardType: 'number-pad',
    inputMode: 'numeric',
  },
  number: { keyboardType: 'number-pad', inputMode: 'numeric' },
};

export interface TextFieldProps extends Omit<TextInputProps, 'value' | 'onChangeText' | 'style'> {
  value: string;
  onChangeText: (text: string) => void;
  invalid?: boolean;
  /** Sets the keyboard and autofill for this kind of input; settings given directly win. */
  purpose?: InputPurpose;
  style?: StyleProp<TextStyle>;
  /** Lets a form move the focus to this field. */
  ref?: Ref<TextInput>;
}

/** Inside a `Field` the input is named by the field's label and described by its hint and error. */
export function TextField({
  value,
  onChangeText,
  invalid = false,
  purpose,
  style,
  ref,
  ...input
}: TextFieldProps) {
  const link = useFieldLink();
  const shownInvalid = invalid || Boolean(link?.invalid);
  return (
    <TextInput
      ref={ref}
      autoCorrect={false}
      placeholderTextColor={colors.slate400}
      aria-labelledby={link?.labelId}
      accessibilityHint={Platform.OS === 'web' ? undefined : link?.description}
      {...webA11y({ 'aria-describedby': link?.describedBy, 'aria-invalid': shownInvalid })}
      {...(purpose ? PURPOSES[purpose] : null)}
      {...input}
      value={value}
      onChangeText={onChangeText}
      style={[styles.input, shownInvalid && styles.invalid, style]}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    minHeight: 50,
    ...textSize(16),
    ...textFont(),
    color: colors.ink,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.slate200,
    borderRadius: radius.md,
    paddingHorizontal: 14,
  },
  invalid: { borderColor: colors.red, backgroundColor: colors.red50 },
});
