/*
 * Shows a centred placeholder made of an icon in a round disc, a title and, when given, a smaller
 * line below. It holds no state and reacts to no input.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Icon, type IconName } from './Icon';
import { textFont } from './fonts';
import { textSize } from './textSize';
import { colors, radius } from './theme';

export interface EmptyStateProps {
  icon?: IconName;
  title: string;
  /**
   * An empty string counts as missing: no Text is rendered for it, so the box adds no extra gap
   * under the title.
   */
  subtitle?: string;
}

/**
 * The inbox icon stands in when the caller names none, so the disc is never empty for a missing
 * icon.
 */
export function EmptyState({ icon = 'inbox', title, subtitle }: EmptyStateProps) {
  return (
    <View style={styles.box}>
      <View style={styles.disc}>
        <Icon name={icon} size={28} color={colors.slate400} />
      </View>
      <Text style={styles.title}>{title}</Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingVertical: 24, paddingHorizontal: 16, gap: 8 },
  disc: {
    width: 64,
    height: 64,
    borderRadius: radius.pill,
    backgroundColor: colors.slate100,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  title: { ...textSize(16, 22), ...textFont('700'), color: colors.slate700, textAlign: 'center' },
  subtitle: { ...textSize(14, 20), ...textFont(), color: colors.slate400, textAlign: 'center' },
});
