/*
 * Asks for the visitor's gender with a picker, an error line and a button to put the question off.
 * Value, error and saving state all live in the prompt object, so the parent decides when the card
 * appears and goes.
 */
import { StyleSheet, Text } from 'react-native';
import { useI18n } from '../../i18n/hooks';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { GenderPicker } from '../../ui/GenderPicker';
import { Notice } from '../../ui/Notice';
import { colors } from '../../ui/theme';
import { CardHeading, rowStyles } from './ProfileRows';
import type { GenderPrompt } from './useGenderPrompt';

/**
 * While prompt.saving is true both the picker and the button are disabled, so neither can start a
 * second action.
 */
export function GenderPromptCard({ prompt }: { prompt: GenderPrompt }) {
  const { t } = useI18n();
  return (
    <Card style={styles.card}>
      <CardHeading icon="user" iconColor={colors.rose600} title={t('genderPromptTitle')} />
      <Text style={rowStyles.body}>{t('genderPromptSub')}</Text>
      <GenderPicker value={prompt.value} onChange={prompt.choose} disabled={prompt.saving} />
      <Notice tone="error" text={prompt.error} />
      <Button
        variant="ghost"
        label={t('bgNotNow')}
        disabled={prompt.saving}
        onPress={prompt.notNow}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 12, borderWidth: 1, borderColor: colors.rose100 },
});
