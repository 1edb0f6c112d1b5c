/*
 * Draws the profile form from the state that the edit hook holds, and sends each keystroke,
 * choice, save and retry back to that hook. The view keeps no values of its own, only references
 * to the text fields so that the keyboard can move from one to the next. What appears depends on
 * the hook: the form once there is one, a placeholder while loading, otherwise the load error with
 * a retry button.
 */
import { useRef } from 'react';
import { ScrollView, StyleSheet, View, type TextInput } from 'react-native';
import { useI18n } from '../../i18n/hooks';
import { AppHeader } from '../../ui/AppHeader';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Field } from '../../ui/Field';
import { GenderPicker } from '../../ui/GenderPicker';
import { Notice } from '../../ui/Notice';
import { Skeleton } from '../../ui/Skeleton';
import { TextField } from '../../ui/TextField';
import { colors } from '../../ui/theme';
import { useEditProfile } from './useEditProfile';

/** Name, age, gender and emergency contact; the mobile number is shown but not changed here. */
export function EditProfileScreenView({ onBack }: { onBack: () => void }) {
  const { t } = useI18n();
  // The hook receives the way out as well, since a successful save leaves the screen without a
  // further tap. The header's back button uses the same callback directly and saves nothing.
  const model = useEditProfile(onBack);
  // The form is null until a record has filled it, so its fields may be read only inside the
  // branch that checks for it. Errors are keyed by the record's field names, such as full_name,
  // while edits use the form's own, such as fullName.
  const { form, errors } = model;
  // Targets for the keyboard's next key. The name field needs no reference because no other field
  // leads to it.
  const ageRef = useRef<TextInput>(null);
  const emergencyNameRef = useRef<TextInput>(null);
  const emergencyMobileRef = useRef<TextInput>(null);

  // The form is tested before loading, so a load that runs while a form exists does not replace
  // what was typed with the placeholder. The next key goes from name to age, emergency name and
  // emergency mobile, where done saves; the read-only mobile number and the gender choice are
  // passed over. The submit behaviour on the fields before the last keeps focus until the next one
  // takes it, so the keyboard does not close in between. Handled taps let Save react to the first
  // press while the keyboard is open.
  return (
    <View style={styles.page}>
      <AppHeader title={t('editProfile')} onBack={onBack} backLabel={t('back')} />
      <ScrollView
        role="main"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
      >
        {form ? (
          <>
            <Card>
              <Field label={t('fullName')} error={errors.full_name}>
                <TextField
                  value={form.fullName}
                  onChangeText={(v) => model.edit('fullName', v)}
                  purpose="name"
                  maxLength={120}
                  returnKeyType="next"
                  submitBehavior="submit"
                  onSubmitEditing={() => ageRef.current?.focus()}
                />
              </Field>
              <Field label={t('mobile')}>
                <TextField
                  value={model.phone}
                  onChangeText={() => undefined}
                  editable={false}
                  style={styles.readOnly}
                />
              </Field>
              <Field label={t('age')} hint={t('ageHint')} error={errors.age}>
                <TextField
                  ref={ageRef}
                  value={form.age}
                  onChangeText={(v) => model.edit('age', v)}
                  purpose="number"
                  maxLength={3}
                  returnKeyType="next"
                  submitBehavior="submit"
                  onSubmitEditing={() => emergencyNameRef.current?.focus()}
                />
              </Field>
              <Field label={t('gender')} error={errors.gender}>
                <GenderPicker
                  value={form.gender}
                  onChange={(v) => model.edit('gender', v)}
                  invalid={Boolean(errors.gender)}
                />
              </Field>
              <Field
                label={t('emergencyName')}
                hint={t('emergencyHint')}
                error={errors.emergency_name}
              >
                <TextField
                  ref={emergencyNameRef}
                  value={form.emergencyName}
                  onChangeText={(v) => model.edit('emergencyName', v)}
                  purpose="name"
                  maxLength={120}
                  returnKeyType="next"
                  submitBehavior="submit"
                  onSubmitEditing={() => emergencyMobileRef.current?.focus()}
                />
              </Field>
              <Field label={t('emergencyMobile')} error={errors.emergency_phone}>
                <TextField
                  ref={emergencyMobileRef}
                  value={form.emergencyMobile}
                  onChangeText={(v) => model.edit('emergencyMobile', v)}
                  purpose="tel"
                  maxLength={14}
                  returnKeyType="done"
                  onSubmitEditing={model.save}
                />
              </Field>
            </Card>
            <Notice tone="error" text={model.generalError} />
            <Button big icon="check" label={t('save')} busy={model.saving} onPress={model.save} />
          </>
        ) : model.loading ? (
          <Skeleton style={styles.placeholder} />
        ) : (
          <Card style={styles.failed}>
            <Notice tone="error" text={model.loadError ?? ''} />
            <Button
              variant="ghost"
              icon="refresh-cw"
              label={t('retry')}
              busy={model.retrying}
              onPress={model.retry}
            />
          </Card>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The placeholder's fixed height holds room for the form while it loads. The grey read-only style
 * is what sets the mobile number apart from the fields that can be edited.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  content: { padding: 16, gap: 16 },
  placeholder: { height: 480 },
  failed: { gap: 12 },
  readOnly: { backgroundColor: colors.slate100, color: colors.slate700 },
});
