/*
 * Draws registration and login as two steps over one model from `useRegister`. `RegisterView` owns
 * the model and picks the step from `state.step`; the form step and the code step hold no state of
 * their own. What the user types or presses goes out through `flow`, and comes back as `state` for
 * the values and `shown` for the texts to display. Register and login share the same components,
 * with `mode` choosing the labels and the fields.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../i18n/hooks';
import { AppHeader } from '../../ui/AppHeader';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Checkbox } from '../../ui/Checkbox';
import { Field } from '../../ui/Field';
import { textFont } from '../../ui/fonts';
import { GenderPicker } from '../../ui/GenderPicker';
import { Icon } from '../../ui/Icon';
import { LangToggle } from '../../ui/LangToggle';
import { LinkButton } from '../../ui/LinkButton';
import { Notice } from '../../ui/Notice';
import { TextField } from '../../ui/TextField';
import { textSize } from '../../ui/textSize';
import { colors, radius } from '../../ui/theme';
import { normalizePhone } from './phoneNumber';
import type { SignIn } from './registerFlow';
import { useRegister, type RegisterScreenModel } from './useRegister';

/**
 * The first step: the visitor's details, the consent and the request for a code. The mobile field
 * and the consent card stand outside the `registering` conditions because `validate` checks them
 * in both modes; the remaining fields are drawn for registration alone. A field added here needs
 * its check in `validate` under the same mode, or a login could fail on an error that has no place
 * on the screen. The button passes `false` to `sendCode`, where the resend link of the code step
 * passes `true`.
 */
function FormStep({ model }: { model: RegisterScreenModel }) {
  const { t } = useI18n();
  const { state, shown, flow } = model;
  const { form, mode } = state;
  // Errors are keyed by the server's field names, values by the form's own: `fullName` shows
  // `full_name`, `mobile` shows `phone`, and `emergencyMobile` shows `emergency_phone`. They are
  // ready texts here, already in the language on show. A failure that belongs to no single field
  // is drawn from `shown.errorLine` above the button.
  const { errors } = shown;
  // Chooses both wording and fields. At login the link offers a new registration, and at
  // registration it offers the login; both call `flipMode`.
  const registering = mode === 'register';
  return (
    <>
      <View style={styles.hero}>
        <Icon name="shield" size={28} color={colors.rose600} />
        <View style={styles.heroText}>
          <Text role="heading" aria-level={2} style={styles.heroTitle}>
            {t(registering ? 'welcomeTitle' : 'loginTitle')}
          </Text>
          <Text style={styles.lead}>{t(registering ? 'welcomeLead' : 'loginLead')}</Text>
        </View>
      </View>
      <LinkButton
        label={t(registering ? 'haveAccount' : 'newHere')}
        icon={registering ? 'log-in' : 'user-plus'}
        onPress={flow.flipMode}
      />
      <Card>
        {registering ? (
          <Field label={t('fullName')} error={errors.full_name}>
            <TextField
              value={form.fullName}
              onChangeText={(v) => flow.edit('fullName', v)}
              purpose="name"
              maxLength={120}
            />
          </Field>
        ) : null}
        <Field label={t('mobile')} error={errors.phone}>
          <TextField
            value={form.mobile}
            onChangeText={(v) => flow.edit('mobile', v)}
            purpose="tel"
            maxLength={14}
            placeholder="98XXXXXXXX"
          />
        </Field>
        {registering ? (
          <>
            <Field label={t('age')} hint={t('ageHint')} error={errors.age}>
              <TextField
                value={form.age}
                onChangeText={(v) => flow.edit('age', v)}
                purpose="number"
                maxLength={3}
              />
            </Field>
            <Field label={t('gender')} error={errors.gender}>
              <GenderPicker
                value={form.gender}
                onChange={(v) => flow.edit('gender', v)}
                invalid={Boolean(errors.gender)}
              />
            </Field>
            <Field
              label={t('emergencyName')}
              hint={t('emergencyHint')}
              error={errors.emergency_name}
            >
              <TextField
                value={form.emergencyName}
                onChangeText={(v) => flow.edit('emergencyName', v)}
                purpose="name"
                maxLength={120}
              />
            </Field>
            <Field label={t('emergencyMobile')} error={errors.emergency_phone}>
              <TextField
                value={form.emergencyMobile}
                onChangeText={(v) => flow.edit('emergencyMobile', v)}
                purpose="tel"
                maxLength={14}
              />
            </Field>
          </>
        ) : null}
      </Card>
      <Card style={errors.consent ? styles.consentInvalid : undefined}>
        <View style={styles.consentHead}>
          <Icon name="lock" size={20} color={colors.brand800} />
          <Text role="heading" aria-level={2} style={styles.cardTitle}>
            {t('consentTitle')}
          </Text>
        </View>
        <Text style={styles.paragraph}>{t('consentText')}</Text>
        <Field error={errors.consent}>
          <Checkbox
            checked={form.consent}
            onChange={(v) => flow.edit('consent', v)}
            label={t('consentAgree')}
          />
        </Field>
      </Card>
      {shown.errorLine ? <Notice tone="error" text={shown.errorLine} /> : null}
      <Button
        big
        icon="message-circle"
        label={t('sendCode')}
        busy={state.busy}
        onPress={() => void flow.sendCode(false)}
      />
    </>
  );
}

/**
 * The second step: entering the code, asking for another, or going back to change the number. No
 * `maxLength` is passed to the code field, since a limit of six would cut a pasted "123 456" to
 * "123 45" before its space is removed. The keyboard's done key and the button both call `submit`.
 * The number is normalised for display, so "98765 43210" reads 9876543210, the form in which the
 * request bodies carry it.
 */
function CodeStep({ model }: { model: RegisterScreenModel }) {
  const { t } = useI18n();
  // `codeRef` belongs to the model and is attached to the code field, so it points at an input
  // just while this step is drawn.
  const { state, shown, flow, resendIn, codeRef } = model;
  // Resending is blocked during the countdown and also while a request is running. With 12 seconds
  // left the link shows them and is disabled; at 0 with a request under way it reads as the plain
  // resend label but stays disabled. Changing the number isn't held back by either.
  const waiting = resendIn > 0 || state.busy;
  return (
    <Card>
      <View style={styles.consentHead}>
        <Icon name="message-square" size={22} color={colors.rose600} />
        <Text role="heading" aria-level={2} style={styles.cardTitle}>
          {t('codeTitle')}
        </Text>
      </View>
      <Text style={styles.paragraph}>
        {t('codeSentTo', { phone: normalizePhone(state.form.mobile) })}
      </Text>
      <Field label={t('codeLabel')} error={shown.errors.otp}>
        <TextField
          ref={codeRef}
          value={state.code}
          onChangeText={flow.setCode}
          purpose="oneTimeCode"
          returnKeyType="done"
          onSubmitEditing={() => void flow.submit()}
          style={styles.code}
        />
      </Field>
      {shown.info ? <Notice tone="success" text={shown.info} /> : null}
      <Button
        big
        icon="check"
        label={t(state.mode === 'register' ? 'verifyStart' : 'verifyLogin')}
        busy={state.busy}
        onPress={() => void flow.submit()}
      />
      <View style={styles.linkRow}>
        <LinkButton
          label={resendIn > 0 ? t('resendIn', { s: resendIn }) : t('resend')}
          disabled={waiting}
          onPress={() => void flow.sendCode(true)}
        />
        <LinkButton label={t('changeNumber')} onPress={flow.changeNumber} />
      </View>
    </Card>
  );
}

/**
 * Registration and login, proven by a code sent by SMS. `signIn` is the session's: the
 * session's screen hands it in.
 */
export function RegisterView({ signIn }: { signIn: SignIn }) {
  // The session's `signIn` is passed on to the hook and not called here. In the scroll view,
  // `keyboardShouldPersistTaps` is set to "handled" so that a tap on a button works while the
  // keyboard is open; by default the first tap would just close the keyboard.
  const { t } = useI18n();
  // The hook runs here, above both steps, so the model outlives the change from one step to the
  // other. Called inside a step, it would start afresh whenever that step was mounted, and the
  // code step could not read the number typed in the form.
  const model = useRegister(signIn);
  return (
    <View style={styles.screen}>
      <AppHeader
        eyebrow={t('byPolice').toUpperCase()}
        title={t('appName')}
        right={<LangToggle />}
      />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
        <View role="main" style={styles.main}>
          {model.state.step === 'form' ? <FormStep model={model} /> : <CodeStep model={model} />}
        </View>
        <Text style={styles.footer}>{t('byPolice')}</Text>
      </ScrollView>
    </View>
  );
}

/**
 * `consentHead`, `cardTitle` and `paragraph` serve both steps, so a change to them shows in the
 * consent card and in the code card. `consentInvalid` adds its border just while the consent has
 * an error.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  body: { padding: 16, gap: 14 },
  main: { gap: 14 },
  hero: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  heroText: { flex: 1, gap: 4 },
  heroTitle: { ...textSize(20, 26), ...textFont('700'), color: colors.ink },
  lead: { ...textSize(15, 21), ...textFont(), color: colors.slate700 },
  linkRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  consentHead: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  consentInvalid: { borderWidth: 2, borderColor: colors.red, borderRadius: radius.lg },
  cardTitle: { ...textSize(17, 23), ...textFont('700'), color: colors.ink },
  paragraph: { ...textSize(14, 21), ...textFont(), color: colors.slate700, marginBottom: 12 },
  code: { ...textSize(26, 32), letterSpacing: 8, textAlign: 'center' },
  footer: { ...textSize(12, 16), ...textFont(), color: colors.slate400, textAlign: 'center' },
});
