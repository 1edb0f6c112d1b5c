/*
 * Holds the small pieces the profile cards are built from: an icon row with a label and value, a
 * heading with an icon, and two shared text and divider styles. They keep no state and draw just
 * what they are given, so the wording and the choice of colour stay with the cards.
 */
import { StyleSheet, Text, View } from 'react-native';
import { textFont } from '../../ui/fonts';
import { Icon, type IconName } from '../../ui/Icon';
import { textSize } from '../../ui/textSize';
import { colors, radius } from '../../ui/theme';

/** An icon in a soft disc, a label and below it the value (two lines at most). */
export function InfoRow({
  icon,
  label,
  value,
  iconColor = colors.brand700,
}: {
  icon: IconName;
  label: string;
  value: string;
  iconColor?: string;
}) {
  // The texts take the width left beside the 36-wide disc, so a long value wraps there and is cut
  // after its second line.
  return (
    <View style={styles.row}>
      <View style={styles.disc}>
        <Icon name={icon} size={18} color={iconColor} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.value} numberOfLines={2}>
          {value}
        </Text>
      </View>
    </View>
  );
}

/** A card's heading with its icon. */
export function CardHeading({
  icon,
  iconColor,
  title,
}: {
  icon: IconName;
  iconColor: string;
  title: string;
}) {
  // The role and level make the title a heading for screen readers, and the screen tests find
  // cards by that role.
  return (
    <View style={styles.heading}>
      <Icon name={icon} size={22} color={iconColor} />
      <Text role="heading" aria-level={2} style={styles.title}>
        {title}
      </Text>
    </View>
  );
}

/**
 * The divider takes 21 units of height in all: the line of 1 and a margin of 10 above and below.
 */
export const rowStyles = StyleSheet.create({
  divider: { height: 1, backgroundColor: colors.slate100, marginVertical: 10 },
  body: { ...textSize(14, 21), ...textFont(), color: colors.slate700 },
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  disc: {
    width: 36,
    height: 36,
    borderRadius: radius.pill,
    backgroundColor: colors.brand50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
  label: { ...textSize(13, 18), ...textFont(), color: colors.slate500 },
  value: { ...textSize(16, 22), ...textFont('600'), color: colors.ink },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { ...textSize(17, 23), ...textFont('700'), color: colors.ink, flexShrink: 1 },
});
