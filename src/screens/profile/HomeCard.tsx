/*
 * Shows the visitor's home as text, with a button to set or change it. The text comes from
 * homeLine, while the icon's colour and the button's label follow has_home; the press itself is
 * left to the parent.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { Visitor } from '../../core/records';
import { useI18n } from '../../i18n/hooks';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { textFont } from '../../ui/fonts';
import { textSize } from '../../ui/textSize';
import { colors } from '../../ui/theme';
import { CardHeading } from './ProfileRows';
import { homeLine } from './profileText';

export function HomeCard({ visitor, onSetHome }: { visitor: Visitor; onSetHome: () => void }) {
  const { t } = useI18n();
  // The screen tests show the result: an empty address with 22.330111 and 73.200288 reads
  // "22.3301, 73.2003", and a visitor without a home gets the "Not set" text.
  const line = homeLine(visitor);
  const saved = visitor.has_home;
  return (
    <Card style={styles.card}>
      <CardHeading
        icon="home"
        iconColor={saved ? colors.green700 : colors.rose600}
        title={t('homeLocation')}
      />
      <Text style={styles.line} numberOfLines={3}>
        {line ?? t('notSet')}
      </Text>
      <View>
        <Button
          variant="secondary"
          icon="map-pin"
          label={t(saved ? 'change' : 'setHome')}
          onPress={onSetHome}
        />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 10 },
  line: { ...textSize(15, 21), ...textFont(), color: colors.slate700 },
});
