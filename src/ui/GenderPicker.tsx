/*
 * Offers the gender choices as a segmented radio group, translating each label on render and
 * leaving selection, keys and haptics to Segmented.
 */
import { useI18n } from '../i18n/hooks';
import { GENDER_CHOICES, type GenderChoice, type TextKey } from '../i18n';
import { Segmented } from './Segmented';

/**
 * The Record type makes a new choice without a text key fail to compile.
 */
const LABEL_KEYS: Record<GenderChoice, TextKey> = {
  female: 'genderFemale',
  male: 'genderMale',
  other: 'genderOther',
};

export interface GenderPickerProps {
  /**
   * The empty string means nothing is chosen yet; onChange cannot report it back.
   */
  value: GenderChoice | '';
  onChange: (value: GenderChoice) => void;
  invalid?: boolean;
  disabled?: boolean;
}

export function GenderPicker({ value, onChange, invalid, disabled }: GenderPickerProps) {
  const { t } = useI18n();
  const options = GENDER_CHOICES.map((choice) => ({ value: choice, label: t(LABEL_KEYS[choice]) }));
  return (
    <Segmented
      options={options}
      value={value}
      onChange={onChange}
      label={t('gender')}
      invalid={invalid}
      disabled={disabled}
    />
  );
}
