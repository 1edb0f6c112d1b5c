/*
 * Draws the automatic-entry switch with its explanation and, when needsLocation is set, a warning
 * text. It keeps no state: a flip calls onToggle, and the position shown follows the enabled value
 * the parent passes back.
 */
import { StyleSheet, Switch, Text, View } from 'react-native';
import { useI18n } from '../../i18n/hooks';
import { Card } from '../../ui/Card';
import { Notice } from '../../ui/Notice';
import { colors } from '../../ui/theme';
import { CardHeading, rowStyles } from './ProfileRows';

export interface AutoEntryCardProps {
  enabled: boolean;
  disabled: boolean;
  /**
   * Selects the warning text and nothing else; the switch stays usable unless disabled is set too.
   */
  needsLocation: boolean;
  /**
   * Gets the value the user asks for, so true means the switch was off before.
   */
  onToggle: (enabled: boolean) => void;
}

export function AutoEntryCard({ enabled, disabled, needsLocation, onToggle }: AutoEntryCardProps) {
  const { t } = useI18n();
  return (
    <Card style={styles.card}>
      <View style={styles.top}>
        <View style={styles.texts}>
          <CardHeading icon="zap" iconColor={colors.rose600} title={t('autoToggleTitle')} />
          <Text style={rowStyles.body}>{t('autoToggleSub')}</Text>
        </View>
        <Switch
          aria-label={t('autoToggleTitle')}
          value={enabled}
          disabled={disabled}
          onValueChange={onToggle}
          trackColor={{ false: colors.slate300, true: colors.rose600 }}
          thumbColor={colors.white}
        />
      </View>
      <Notice tone="warn" text={needsLocation ? t('autoNeedsAlwaysAndroid') : ''} />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 10 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 6 },
});
